import { action, makeObservable, observable, runInAction } from 'mobx';

import { AudienceAd, startAdsForController } from '../ads/ad_integration';
import type { AiRequests } from '../utils/ai/ai_client';
import { ApiServicesData } from '../utils/api_services_data';
import { closeKeyboard } from '../utils/platform/keyboard_dismissal';
import { Log } from '../utils/platform/log';
import { nextTask } from '../utils/platform/next_task';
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

export type RequestSteps<Answer, Part = never> = {
  // Runs as the busy mark goes up, in the same action.
  start?: () => void;
  // `hand` takes the parts of the answer that come before the whole of it.
  send: (hand: (part: Part) => void) => Promise<Answer>;
  // True once a later send has taken this request's place (the page's end always takes it). From
  // then on nothing it does is seen or heard: its parts and its answer are only let go of, and a
  // failure or an empty answer is logged, never told.
  replaced?: () => boolean;
  // Runs in an action for each part handed over while the request has its place.
  part?: (part: Part) => void;
  // Each part, and then the answer, of a request whose place was taken: let go of what they hold.
  // True where the answer had something to give: the generation is still counted.
  letGo?: (what: { part: Part } | { answer: Answer }) => boolean;
  // Runs in one action with the counter and, for the spinner, the busy mark coming down. False
  // where the answer held nothing to show: that is told, and not counted.
  apply: (answer: Answer) => boolean;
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

  // Never rejects: a failure is told to the user here, unless the request's place was taken.
  protected async runRequest<Answer, Part = never>(
    steps: RequestSteps<Answer, Part>,
  ): Promise<void> {
    if (this.tab.interstitial === 'each-request') AudienceAd.showInterstitial();
    runInAction(() => {
      steps.start?.();
      this.setSpinner(true);
    });
    // A spinner tab sends in the task after the tap's, so that drawing its busy mark and
    // starting the request each hold a slow phone's thread only for their own part.
    await (this.setOverlay(true) ?? nextTask());
    let answer: Answer;
    try {
      answer = await steps.send((part) =>
        runInAction(() => (this.placeTaken(steps) ? steps.letGo?.({ part }) : steps.part?.(part))),
      );
    } catch (error) {
      const taken = this.placeTaken(steps);
      await this.setOverlay(false);
      this.unanswered(steps, taken, () => noticeRequestFailed(error), error);
      return;
    }
    const taken = this.placeTaken(steps);
    const shown = runInAction(() => this.answered(steps, taken, answer));
    await this.setOverlay(false);
    if (!shown) this.unanswered(steps, taken, noticeNothingGenerated, 'an empty answer');
  }

  // What took the request's place, if anything has.
  private placeTaken(steps: Pick<RequestSteps<unknown>, 'replaced'>): string | undefined {
    if (this.closed) return 'its page closed';
    return steps.replaced?.() ? 'a later send took its place' : undefined;
  }

  // True where the answer is shown, or had something to give though its place was taken: it is
  // counted, and only a shown one is announced and ends the spinner.
  private answered<Answer, Part>(
    steps: RequestSteps<Answer, Part>,
    taken: string | undefined,
    answer: Answer,
  ): boolean {
    if (taken) {
      const given = steps.letGo?.({ answer }) ?? true;
      if (given) this.count();
      return given;
    }
    const shown = steps.apply(answer);
    this.setSpinner(false);
    if (shown) {
      this.answers += 1;
      this.count();
    }
    return shown;
  }

  // A failed request, or an answer with nothing to show, is told; once its place is taken (the
  // page may also close while the overlay fades), only the log hears of it.
  private unanswered<Answer, Part>(
    steps: RequestSteps<Answer, Part>,
    taken: string | undefined,
    notice: () => void,
    what: unknown,
  ): void {
    const reason = taken ?? (this.closed ? 'its page closed' : undefined);
    if (reason) {
      Log.error(`AI request after ${reason}`, what);
      return;
    }
    this.setSpinner(false);
    steps.unanswered?.();
    notice();
  }

  private count(): void {
    const key = this.tab.counter;
    PreferenceServices.increment(key).catch((error) => Log.error(key, error));
  }

  private setSpinner(on: boolean): void {
    if (this.tab.busyMark === 'spinner') this.isLoading = on;
  }

  private setOverlay(on: boolean): Promise<void> | undefined {
    if (this.tab.busyMark !== 'overlay') return undefined;
    return on ? showLoading() : hideLoading();
  }
}
