import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import type { AiRequests } from '../utils/ai/ai_client';
import type { PictureArrival } from '../utils/ai/kept_pictures';
import { pictureAddressKind } from '../utils/pictures/picture_address';
import { PictureStore } from '../utils/pictures/picture_store';
import { releaseSharedPictures } from '../utils/pictures/share_picture';
import { Log } from '../utils/platform/log';
import { push } from '../utils/screen_state/navigation';
import { TextFieldController } from '../utils/screen_state/text_field_controller';

import { PictureCells, type PictureRun } from './picture_cells';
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

// The picture an arrival carries, if any.
const pictureOf = (arrival: PictureArrival): (string | null)[] =>
  arrival.kind === 'picture' ? [arrival.address] : [];

// An address the grid may not show counts as absent.
const showable = (address: string | null): string | null =>
  address !== null && pictureAddressKind(address) !== undefined ? address : null;

export class ImageScreenController extends ToolTabController {
  readonly promptInput = new TextFieldController();
  size256Selected = true;
  size512Selected = false;
  size1024Selected = false;
  imageSize = '256x256';
  // A cell whose picture is still on its way holds null.
  photoList: (string | null)[] = [];
  // The prompt each picture in photoList was generated for, index for index.
  photoPrompts: string[] = [];
  // The latest send: only its failure may put its prompt back in the field.
  private lastSend?: object;
  private readonly cells: PictureCells;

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
    makeObservable<ImageScreenController, 'clearPictures'>(this, {
      size256Selected: observable,
      size512Selected: observable,
      size1024Selected: observable,
      imageSize: observable,
      photoList: observable,
      photoPrompts: observable,
      showsSpinner: computed,
      onSizeTap: action,
      onCheckboxChangedValue: action,
      clearPictures: action,
    });
    this.cells = new PictureCells(this.photoList, this.photoPrompts);
  }

  // The spinner stands in for the grid until a send's first picture is in.
  get showsSpinner(): boolean {
    return this.isLoading && !this.photoList.some((cell) => cell !== null);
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
    // The answer's cells, from when it begins.
    let run: PictureRun | undefined;
    return this.runRequest<(string | null)[], PictureArrival>({
      start: () => this.clearPictures(),
      send: (hand) => this.client.imageGenerateResponse(prompt, size, hand),
      // A later send emptied the grid after this answer had begun: it arrived before that send,
      // and nobody is left to see the rest of it.
      replaced: () => run !== undefined && !this.cells.isOpen(run),
      part: (arrival) => {
        if (arrival.kind === 'answer') run = this.cells.open(arrival.length, prompt);
        else if (run === undefined) PictureStore.release([arrival.address]);
        else this.cells.fill(run, showable(arrival.address));
      },
      // Its pictures go as they come; its answer may still have had some to give.
      letGo: (what) => {
        const addresses = 'part' in what ? pictureOf(what.part) : what.answer;
        PictureStore.release(addresses);
        return addresses.some((url) => url !== null);
      },
      apply: (answer) => {
        Log.debug(JSON.stringify(answer));
        const addresses = answer.map(showable).filter((url): url is string => url !== null);
        // A client that handed nothing over gets its cells now.
        this.cells.settle(run ?? this.cells.open(0, prompt), addresses);
        return addresses.length > 0;
      },
      unanswered: () => {
        // An answer that failed part-way takes back the cells it had: no half grid is left.
        runInAction(() => run && this.cells.remove(run));
        // Unless the user has typed since, or sent again, the prompt need not be typed a second time.
        if (this.lastSend === send && this.promptInput.text === '')
          this.promptInput.setText(prompt);
      },
    });
  }

  override onClose(): void {
    this.clearPictures();
    super.onClose();
  }

  private clearPictures(): void {
    PictureStore.release(this.cells.clear());
    releaseSharedPictures();
  }

  openPicture(index: number): void {
    const imageUrl = this.photoList[index];
    // A cell still waiting for its picture has nothing to open.
    if (imageUrl == null) return;
    push('ImageDetailScreen', { imageUrl, prompt: this.photoPrompts[index] ?? '' });
    Log.debug(imageUrl);
  }
}
