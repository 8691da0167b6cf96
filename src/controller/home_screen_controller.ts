import { action, makeObservable, observable, observableRef } from 'mobx';

import {
  CONTENT_OPTIONS,
  type ContentOption,
  contentRequest,
  DEFAULT_CONTENT_OPTION,
  isContentOption,
} from '../constants/content_instructions';
import type { AiRequests } from '../utils/ai/ai_client';
import { copyWithNotice } from '../utils/platform/clipboard_copy';
import { shareText } from '../utils/platform/share_text';
import { TextFieldController } from '../utils/screen_state/text_field_controller';

import { ToolTabController } from './tool_tab_controller';

export class HomeScreenController extends ToolTabController {
  promptController = new TextFieldController();
  contentOptions: string[] = [];
  resultText = '';
  contentType: ContentOption = DEFAULT_CONTENT_OPTION;

  constructor(client?: AiRequests) {
    super(
      {
        emptyPromptNotice: 'bottom',
        interstitial: 'every-tap',
        busyMark: 'spinner',
        counter: 'textCompletionCount',
      },
      client,
    );
    makeObservable(this, {
      promptController: observableRef,
      contentOptions: observable,
      resultText: observable,
      contentType: observable,
      addContentOption: action,
      setContentType: action,
      clearResult: action,
    });
  }

  override onInit(): void {
    this.addContentOption();
    super.onInit();
  }

  addContentOption(): void {
    this.contentOptions.push(...CONTENT_OPTIONS);
  }

  setContentType(option: string): void {
    if (isContentOption(option)) this.contentType = option;
  }

  // The generate button. Never rejects: a failed request is told to the user.
  async generateContent(): Promise<void> {
    if (this.acceptsPrompt(this.promptController.text, () => this.generateContent()))
      await this.addData();
  }

  // Sends the picked type's instruction with the prompt as typed, and shows the reply.
  addData(): Promise<void> {
    return this.runRequest({
      send: () =>
        this.client.chatCompeleteResponse(
          contentRequest(this.contentType, this.promptController.text),
        ),
      apply: (reply) => {
        this.resultText = reply;
        return true;
      },
    });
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
}
