import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Keyboard } from 'react-native';

import { AudienceAd, startAdsForController } from '../ads/ad_integration';
import {
  CONTENT_OPTIONS,
  type ContentOption,
  contentRequest,
  DEFAULT_CONTENT_OPTION,
  isContentOption,
} from '../constants/content_instructions';
import { ApiServicesData } from '../utils/api_services_data';
import { copyWithNotice } from '../utils/clipboard_copy';
import { noticeRequestFailed, noticeWriteSomething } from '../utils/common_notices';
import { Controller } from '../utils/controller_registry';
import { Log } from '../utils/log';
import { PreferenceKeys, PreferenceServices } from '../utils/preference_services';
import { shareText } from '../utils/share_text';
import { TextFieldController } from '../utils/text_field_controller';

export class HomeScreenController extends Controller {
  promptController = new TextFieldController();
  isLoading = false;
  contentOptions: string[] = [];
  resultText = '';
  contentType: ContentOption = DEFAULT_CONTENT_OPTION;
  // Set once the page that owned this controller is gone.
  private closed = false;

  constructor() {
    super();
    makeObservable<HomeScreenController, 'setLoading'>(this, {
      promptController: observableRef,
      isLoading: observable,
      contentOptions: observable,
      resultText: observable,
      contentType: observable,
      addContentOption: action,
      setContentType: action,
      clearResult: action,
      setLoading: action,
    });
  }

  override onInit(): void {
    this.addContentOption();
    super.onInit();
    startAdsForController();
  }

  override onClose(): void {
    this.closed = true;
    super.onClose();
  }

  addContentOption(): void {
    this.contentOptions.push(...CONTENT_OPTIONS);
  }

  setContentType(option: string): void {
    if (isContentOption(option)) this.contentType = option;
  }

  // The generate button. Never rejects: a failed request is told to the user here.
  async generateContent(): Promise<void> {
    // Asked for on every tap, before the prompt is looked at.
    AudienceAd.showInterstitial();
    if (this.promptController.text.length === 0) {
      noticeWriteSomething('bottom');
      return;
    }
    Keyboard.dismiss();
    try {
      await this.addData();
    } catch (error) {
      // Nobody is looking at a page that is gone; its result would not be shown either.
      if (this.closed) Log.error('AI request after the Home page closed', error);
      else noticeRequestFailed(error);
    }
  }

  // Sends the picked type's instruction with the prompt as typed, and stores the reply.
  async addData(): Promise<void> {
    this.setLoading(true);
    const prompt = contentRequest(this.contentType, this.promptController.text);
    let reply: string;
    try {
      reply = await ApiServicesData.chatCompeleteResponse(prompt);
    } catch (error) {
      this.setLoading(false);
      throw error;
    }
    runInAction(() => {
      this.isLoading = false;
      this.resultText = reply;
    });
    PreferenceServices.increment(PreferenceKeys.textCompletionCount).catch((error) =>
      Log.error('textCompletionCount', error),
    );
  }

  clearResult(): void {
    this.promptController.setText('');
    this.resultText = '';
  }

  copyResult(): void {
    copyWithNotice(this.resultText);
  }

  shareResult(): void {
    shareText(this.resultText);
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
