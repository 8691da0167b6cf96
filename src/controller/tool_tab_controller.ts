import { action, makeObservable, observable, runInAction } from 'mobx';

import { AudienceAd, startAdsForController } from '../ads/ad_integration';
import type { AiRequests } from '../utils/ai/ai_client';
import { ApiServicesData } from '../utils/api_services_data';
import { closeKeyboard } from '../utils/platform/keyboard_dismissal';
import { Log } from '../utils/platform/log';
import { type CounterKey, PreferenceServices } from '../utils/preference_services';
import {
  noticeNothingGenerated,
  noticeRequestFailed,
  noticeWriteSomething,
} from '../utils/screen_state/common_notices';
import { Controller } from '../utils/screen_state/controller_registry';
import { hideLoading, showLoading } from '../utils/screen_state/loading_overlay';
import type { NoticePosition } from '../utils/screen_state/notice';

import { AiConsent } from './ai_consent';

export type ToolTab = {
  // Where "Write Something" shows on an empty send.
  emptyPromptNotice: NoticePosition;
  // Home asks for the interstitial on every tap, before the prompt is looked at; the other tabs
  // only when a request goes out.
  interstitial: 'every-tap' | 'each-request';
  // The overlay covers the whole screen; the spinner is the tab's own, shown through isLoading.
  busyMark: 'overlay' | 'spinner';
  // Grows by one for every answer that had something to show.
  counter: CounterKey;
};

// 'empty': the answer held nothing to show; it is told to the user and not counted.
// 'dropped': a later send or the page's end took its place; it is counted, and nothing else
// changes.
type Applied = 'shown' | 'empty' | 'dropped';

export type RequestSteps<Answer, Part = never> = {
  // Runs as the busy mark goes up, in the same action.
  start?: () => void;
  // `hand` takes the parts of the answer that come before the whole of it.
  send: (hand: (part: Part) => void) => Promise<Answer>;
  // Runs in an action for each part handed over.
  part?: (part: Part) => void;
  // Runs in one action with the counter and, for the spinner, the busy mark coming down.
  apply: (answer: Answer) => Applied;
  // Runs when the request failed or its answer held nothing to show, before the notice.
  unanswered?: () => void;
};

// The sequence every tool tab runs for a send: the prompt check, the interstitial, the busy mark,
// the call, the counter and the notices. A tab declares only its prompt, its request and what the
// answer changes.
export abstract class ToolTabController extends Controller {
  // From a send until the first answer, for the tabs whose busy mark is the spinner.
  isLoading = false;
  // Answers shown so far, so that each one is announced once, even in the words of the one before.
  answers = 0;
  // Set once the page that owned this controller is gone: nobody is left to read its notices.
  protected closed = false;
  private askingConsent = false;

  // The app's own client unless a test hands in another.
  protected constructor(
    private readonly tab: ToolTab,
    protected readonly client: AiRequests = ApiServicesData,
  ) {
    super();
    makeObservable<ToolTabController, 'setSpinner'>(this, {
      isLoading: observable,
      answers: observable,
      setSpinner: action,
    });
  }

  override onInit(): void {
    super.onInit();
    startAdsForController();
  }

  override onClose(): void {
    this.closed = true;
    super.onClose();
  }

  // The send tap: an empty prompt is told and goes no further; otherwise the keyboard closes.
  // Where the user must first allow sending (iOS, once), nothing else happens until they answer:
  // allowed, the tap runs again; declined, the text stays and the next tap asks again.
  protected acceptsPrompt(prompt: string, tapAgain: () => unknown): boolean {
    if (prompt.length > 0 && AiConsent.pending()) {
      // Taps while the question is up wait for the same answer.
      if (!this.askingConsent) {
        this.askingConsent = true;
        void AiConsent.ask().then((allowed) => {
          this.askingConsent = false;
          if (allowed && !this.closed) void tapAgain();
        });
      }
      return false;
    }
    if (this.tab.interstitial === 'every-tap') AudienceAd.showInterstitial();
    if (prompt.length === 0) {
      noticeWriteSomething(this.tab.emptyPromptNotice);
      return false;
    }
    closeKeyboard();
    return true;
  }

  // Never rejects: a failure is told to the user here.
  protected async runRequest<Answer, Part = never>(
    steps: RequestSteps<Answer, Part>,
  ): Promise<void> {
    if (this.tab.interstitial === 'each-request') AudienceAd.showInterstitial();
    runInAction(() => {
      steps.start?.();
      this.setSpinner(true);
    });
    const overlayUp = this.setOverlay(true);
    // Only the overlay is waited for: a spinner tab sends in the same turn as the tap.
    if (overlayUp) await overlayUp;
    let answer: Answer;
    try {
      answer = await steps.send((part) => runInAction(() => steps.part?.(part)));
    } catch (error) {
      this.setSpinner(false);
      await this.setOverlay(false);
      steps.unanswered?.();
      this.tell(() => noticeRequestFailed(error), error);
      return;
    }
    const applied = runInAction(() => {
      const outcome = steps.apply(answer);
      if (outcome !== 'dropped') this.setSpinner(false);
      if (outcome === 'shown') this.answers += 1;
      if (outcome !== 'empty') this.count();
      return outcome;
    });
    await this.setOverlay(false);
    if (applied !== 'empty') return;
    steps.unanswered?.();
    this.tell(noticeNothingGenerated, 'an empty answer');
  }

  private count(): void {
    const key = this.tab.counter;
    PreferenceServices.increment(key).catch((error) => Log.error(key, error));
  }

  private tell(notice: () => void, what: unknown): void {
    if (this.closed) Log.error('AI request after its page closed', what);
    else notice();
  }

  private setSpinner(on: boolean): void {
    if (this.tab.busyMark === 'spinner') this.isLoading = on;
  }

  private setOverlay(on: boolean): Promise<void> | undefined {
    if (this.tab.busyMark !== 'overlay') return undefined;
    return on ? showLoading() : hideLoading();
  }
}
