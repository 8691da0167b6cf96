import { action, computed, makeObservable, observable } from 'mobx';

import { OnboardingInfoData } from '../models/on_boarding_info_data';
import { Log } from '../utils/platform/log';
import { PreferenceServices } from '../utils/preference_services';
import { Controller } from '../utils/screen_state/controller_registry';
import { replaceAll } from '../utils/screen_state/navigation';
import { EASE, PageController } from '../utils/screen_state/page_controller';

export const FORWARD_DURATION_MS = 300;

export class OnboardingScreenController extends Controller {
  selectedPageIndex = 0;

  readonly onboardingPages: readonly OnboardingInfoData[] = [
    new OnboardingInfoData(
      'assets/images/robo2.png',
      'Your AI assistant',
      'Mirevo is intended to boost your productivity by quick access to information.',
    ),
    new OnboardingInfoData(
      'assets/images/robo1.png',
      'Human-like conversations ',
      'Mirevo understand and response to your messages in a natural way.',
    ),
    new OnboardingInfoData(
      'assets/images/robo3.png',
      'I can do anything ',
      'I can write your essays, emails,coad,text and more.',
    ),
  ];

  // Every settled page change, by swipe, animation or jump, lands in selectedPageIndex.
  readonly pageController = new PageController({
    pageCount: this.onboardingPages.length,
    keepPages: true,
    onPageChanged: (page) => this.setSelectedPageIndex(page),
  });

  constructor() {
    super();
    makeObservable(this, {
      selectedPageIndex: observable,
      isLastPageValue: computed,
      nextButtonLabel: computed,
      setSelectedPageIndex: action,
    });
  }

  get isLastPageValue(): boolean {
    return this.selectedPageIndex + 1 === this.onboardingPages.length;
  }

  get nextButtonLabel(): string {
    return this.isLastPageValue ? 'Start' : 'Next';
  }

  setSelectedPageIndex(index: number): void {
    this.selectedPageIndex = index;
  }

  forwardAction(): void {
    if (this.isLastPageValue) return;
    this.pageController.animateToPage(this.selectedPageIndex + 1, {
      duration: FORWARD_DURATION_MS,
      easing: EASE,
    });
  }

  skipAction(): void {
    this.pageController.jumpToPage(this.onboardingPages.length - 1);
  }

  nextOrStartAction(): void {
    if (!this.isLastPageValue) {
      this.forwardAction();
      return;
    }
    // Not waited for: the new value is in memory at once.
    PreferenceServices.setBool('isFirstTime', true).catch((error: unknown) =>
      Log.error('preferences', error),
    );
    replaceAll('DashBoardScreenLayout');
  }
}
