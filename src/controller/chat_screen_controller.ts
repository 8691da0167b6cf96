import { action, makeObservable, observable } from 'mobx';
import { createRef } from 'react';
import type { FlatList, ScrollView } from 'react-native';

import { ChatModelService } from '../models/chat_model_service';
import type { AiRequests } from '../utils/ai/ai_client';
import { Log } from '../utils/platform/log';
import { requestAppRebuild } from '../utils/screen_state/app_rebuild';
import { TextFieldController } from '../utils/screen_state/text_field_controller';

import { ToolTabController } from './tool_tab_controller';

export class ChatScreenController extends ToolTabController {
  // What the input field shows; the prompt is read from here.
  readonly messageController = new TextFieldController();
  // Oldest first. The messages themselves never change, so the list is shallow.
  readonly messageList = observable.array<ChatModelService>([], { deep: false });
  // Attached to the list (the platform's list on phones, a plain scroller on the web); nothing
  // moves it, so a new message never scrolls the view.
  readonly scrollController = createRef<FlatList<ChatModelService> | ScrollView>();

  constructor(client?: AiRequests) {
    super(
      {
        emptyPromptNotice: 'bottom',
        interstitial: 'each-request',
        busyMark: 'overlay',
        counter: 'chatTextCount',
      },
      client,
    );
    makeObservable<ChatScreenController, 'addMessage'>(this, { addMessage: action });
  }

  onSendTap(): void {
    if (this.acceptsPrompt(this.messageController.text, () => this.onSendTap()))
      void this.setMessageList();
  }

  // The caller does not wait; the exchange goes on in processChatView.
  async setMessageList(): Promise<void> {
    this.addMessage(this.messageController.text, true);
    void this.processChatView();
  }

  // After a failure the user's message and the typed text stay, so one tap sends it again.
  processChatView(): Promise<void> {
    return this.runRequest({
      // The overlay keeps the field from being edited, so this is still the text just sent.
      send: () => this.client.chatCompeleteResponse(this.messageController.text),
      apply: (reply) => {
        Log.debug('value Chat : ' + reply);
        this.addMessage(reply, false);
        this.messageController.setText('');
        requestAppRebuild();
        return true;
      },
    });
  }

  private addMessage(message: string, isUser: boolean): void {
    this.messageList.push(new ChatModelService({ message, isUser }));
  }
}
