import { action, makeObservable, observable, runInAction } from 'mobx';
import { Keyboard } from 'react-native';

import { AudienceAd, startAdsForController } from '../ads/ad_integration';
import { ApiServicesData } from '../utils/api_services_data';
import { noticeRequestFailed, noticeWriteSomething } from '../utils/common_notices';
import { Controller } from '../utils/controller_registry';
import { Log } from '../utils/log';
import { push } from '../utils/navigation';
import { showNotice } from '../utils/notice';
import { PreferenceKeys, PreferenceServices } from '../utils/preference_services';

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

export class ImageScreenController extends Controller {
  promptInput = '';
  size256Selected = true;
  size512Selected = false;
  size1024Selected = false;
  isLoading = false;
  imageSize = '256x256';
  photoList: string[] = [];
  // The prompt each picture in photoList was generated for, index for index.
  photoPrompts: string[] = [];

  constructor() {
    super();
    makeObservable(this, {
      promptInput: observable,
      size256Selected: observable,
      size512Selected: observable,
      size1024Selected: observable,
      isLoading: observable,
      imageSize: observable,
      photoList: observable,
      photoPrompts: observable,
      setPromptInput: action,
      onSizeTap: action,
      onCheckboxChangedValue: action,
      onSendTap: action,
    });
  }

  override onInit(): void {
    super.onInit();
    startAdsForController();
  }

  setPromptInput(text: string): void {
    this.promptInput = text;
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
    if (this.promptInput.length === 0) {
      noticeWriteSomething('top');
      return;
    }
    Keyboard.dismiss();
    void this.searchPhoto();
    this.promptInput = '';
  }

  async searchPhoto(): Promise<void> {
    // Read before the first wait: the field is emptied right after the tap.
    const prompt = this.promptInput;
    const size = this.imageSize;
    AudienceAd.showInterstitial();
    runInAction(() => {
      this.photoList.splice(0);
      this.photoPrompts.splice(0);
      this.isLoading = true;
    });
    let answer: (string | null)[];
    try {
      answer = await ApiServicesData.imageGenerateResponse(prompt, size);
    } catch (error) {
      runInAction(() => {
        this.isLoading = false;
      });
      noticeRequestFailed(error);
      return;
    }
    Log.debug(JSON.stringify(answer));
    // An absent address has nothing to show; an answer of only those is an empty one.
    const addresses = answer.filter((url): url is string => typeof url === 'string' && url !== '');
    if (addresses.length === 0) {
      showNotice({
        title: 'Something went wrong',
        message: 'No Image Generated...!',
        kind: 'error',
        position: 'top',
      });
      runInAction(() => {
        this.isLoading = false;
      });
      return;
    }
    runInAction(() => {
      this.photoList.push(...addresses);
      this.photoPrompts.push(...addresses.map(() => prompt));
      void PreferenceServices.increment(PreferenceKeys.imageCount);
      this.isLoading = false;
    });
  }

  openPicture(index: number): void {
    const imageUrl = this.photoList[index];
    if (imageUrl === undefined) return;
    push('ImageDetailScreen', { imageUrl });
    Log.debug(imageUrl);
  }
}
