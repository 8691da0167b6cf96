import { action, makeObservable, observable } from 'mobx';

import type { AiRequests } from '../utils/ai/ai_client';
import { pictureAddressKind } from '../utils/pictures/picture_address';
import { PictureStore } from '../utils/pictures/picture_store';
import { releaseSharedPictures } from '../utils/pictures/share_picture';
import { Log } from '../utils/platform/log';
import { push } from '../utils/screen_state/navigation';
import { TextFieldController } from '../utils/screen_state/text_field_controller';

import { ToolTabController } from './tool_tab_controller';

export type PictureSize = {
  shown: string;
  passed: string;
  sent: string;
  flag: 'size256Selected' | 'size512Selected' | 'size1024Selected';
};

// The segmented size selector, left to right.
export const PICTURE_SIZES: readonly PictureSize[] = [
  { shown: '256 * 256', passed: '256*256', sent: '256x256', flag: 'size256Selected' },
  { shown: '512 * 512', passed: '512*512', sent: '512x512', flag: 'size512Selected' },
  { shown: '1024 * 1024', passed: '1024*1024', sent: '1024x1024', flag: 'size1024Selected' },
];

export class ImageScreenController extends ToolTabController {
  readonly promptInput = new TextFieldController();
  size256Selected = true;
  size512Selected = false;
  size1024Selected = false;
  imageSize = '256x256';
  photoList: string[] = [];
  // The prompt each picture in photoList was generated for, index for index.
  photoPrompts: string[] = [];
  // The latest send: only its failure may put its prompt back in the field.
  private lastSend?: object;

  constructor(client?: AiRequests) {
    super(
      {
        emptyPromptNotice: 'top',
        interstitial: 'each-request',
        busyMark: 'spinner',
        counter: 'imageCount',
      },
      client,
    );
    makeObservable(this, {
      size256Selected: observable,
      size512Selected: observable,
      size1024Selected: observable,
      imageSize: observable,
      photoList: observable,
      photoPrompts: observable,
      onSizeTap: action,
      onCheckboxChangedValue: action,
    });
  }

  // The tap selects its own button first; the controller then clears the others.
  onSizeTap(size: PictureSize): void {
    this[size.flag] = true;
    this.onCheckboxChangedValue(size.passed);
  }

  onCheckboxChangedValue(sizeText: string): void {
    const size = PICTURE_SIZES.find((candidate) => candidate.passed === sizeText);
    if (!size) return;
    this.imageSize = size.sent;
    for (const other of PICTURE_SIZES) if (other !== size) this[other.flag] = false;
  }

  onSendTap(): void {
    if (!this.acceptsPrompt(this.promptInput.text, () => this.onSendTap())) return;
    void this.searchPhoto();
    this.promptInput.setText('');
  }

  searchPhoto(): Promise<void> {
    // Read before the first wait: the field is emptied right after the tap.
    const prompt = this.promptInput.text;
    const size = this.imageSize;
    const send = {};
    this.lastSend = send;
    return this.runRequest({
      start: () => {
        PictureStore.release(this.photoList);
        releaseSharedPictures();
        this.photoList.splice(0);
        this.photoPrompts.splice(0);
      },
      send: () => this.client.imageGenerateResponse(prompt, size),
      apply: (answer) => {
        Log.debug(JSON.stringify(answer));
        // An address the grid may not show counts as absent; an answer of only those is empty.
        const addresses = answer.filter(
          (url): url is string => url !== null && pictureAddressKind(url) !== undefined,
        );
        if (addresses.length === 0) return 'empty';
        // Nobody is left to see pictures that come after the page has gone.
        if (this.closed) {
          PictureStore.release(addresses);
        } else {
          this.photoList.push(...addresses);
          this.photoPrompts.push(...addresses.map(() => prompt));
        }
        return 'shown';
      },
      // Unless the user has typed since, or sent again, the prompt need not be typed a second time.
      unanswered: () => {
        if (this.lastSend === send && this.promptInput.text === '')
          this.promptInput.setText(prompt);
      },
    });
  }

  override onClose(): void {
    PictureStore.release(this.photoList);
    releaseSharedPictures();
    super.onClose();
  }

  openPicture(index: number): void {
    const imageUrl = this.photoList[index];
    if (imageUrl === undefined) return;
    push('ImageDetailScreen', { imageUrl });
    Log.debug(imageUrl);
  }
}
