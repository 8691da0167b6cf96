import { observable, runInAction } from 'mobx';
import { createRef } from 'react';
import type { FlatList } from 'react-native';

import { AudienceAd, startAdsForController } from '../ads/ad_integration';
import { ChatModelService } from '../models/chat_model_service';
import { ApiServicesData } from '../utils/api_services_data';
import { requestAppRebuild } from '../utils/app_rebuild';
import { noticeRequestFailed } from '../utils/common_notices';
import { Controller } from '../utils/controller_registry';
import { hideLoading, showLoading } from '../utils/loading_overlay';
import { Log } from '../utils/log';
import { PreferenceKeys, PreferenceServices } from '../utils/preference_services';
import { TextFieldController } from '../utils/text_field_controller';

export class ChatScreenController extends Controller {
  // What the input field shows; the prompt is read from here.
  readonly messageController = new TextFieldController();
  // Oldest first. The messages themselves never change, so the list is shallow.
  readonly messageList = observable.array<ChatModelService>([], { deep: false });
  // Attached to the list; nothing moves it, so a new message never scrolls the view.
  readonly scrollController = createRef<FlatList<ChatModelService>>();

  override onInit(): void {
    super.onInit();
    startAdsForController();
  }

  // The caller does not wait; the exchange goes on in processChatView.
  async setMessageList(): Promise<void> {
    runInAction(() => {
      this.messageList.push(
        new ChatModelService({ message: this.messageController.text, isUser: true }),
      );
    });
    this.processChatView().catch((error) => Log.error('chat', error));
  }

  async processChatView(): Promise<void> {
    AudienceAd.showInterstitial();
    await showLoading();
    let reply: string;
    try {
      // The overlay keeps the field from being edited, so this is still the text just sent.
      reply = await ApiServicesData.chatCompeleteResponse(this.messageController.text);
    } catch (error) {
      // The user's message and the typed text stay, so one tap sends it again.
      await hideLoading();
      noticeRequestFailed(error);
      return;
    }
    Log.debug('value Chat : ' + reply);
    runInAction(() => {
      this.messageList.push(new ChatModelService({ message: reply, isUser: false }));
      PreferenceServices.increment(PreferenceKeys.chatTextCount).catch((error) =>
        Log.error('chat counter', error),
      );
      this.messageController.setText('');
    });
    requestAppRebuild();
    await hideLoading();
  }
}
