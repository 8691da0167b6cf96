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
    makeObservable<ChatScreenController, 'addMessage' | 'addQuestion' | 'markNotSent'>(this, {
      addMessage: action,
      addQuestion: action,
      markNotSent: action,
    });
  }

  onSendTap(): void {
    if (this.acceptsPrompt(this.messageController.text, () => this.onSendTap()))
      void this.setMessageList();
  }

  // The caller does not wait; the exchange goes on in processChatView.
  async setMessageList(): Promise<void> {
    this.addQuestion(this.messageController.text);
    void this.processChatView();
  }

  // After a failure the user's message stays, marked as not sent, and so does the typed text:
  // one tap sends it again, in that message's place.
  processChatView(): Promise<void> {
    const question = this.messageList[this.messageList.length - 1];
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
      unanswered: () => this.markNotSent(question),
    });
  }

  private addMessage(message: string, isUser: boolean): void {
    this.messageList.push(new ChatModelService({ message, isUser }));
  }

  // A question asked again takes the place of its copy that was not sent: the conversation asks
  // it once. A message that got its reply is never one of those.
  private addQuestion(message: string): void {
    const unsent = this.messageList.findIndex((old) => old.notSent && old.message === message);
    if (unsent >= 0) this.messageList.splice(unsent, 1);
    this.addMessage(message, true);
  }

  private markNotSent(question: ChatModelService): void {
    const at = this.messageList.indexOf(question);
    if (at < 0) return;
    this.messageList[at] = new ChatModelService({ ...question, notSent: true });
  }
}
