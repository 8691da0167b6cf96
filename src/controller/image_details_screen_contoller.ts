import { makeObservable, observable, runInAction } from 'mobx';

import { Gallery } from '../utils/pictures/gallery';
import { PhotoPermission } from '../utils/pictures/photo_permission';
import type { PermissionStatus, SavePermission } from '../utils/pictures/photo_saving_types';
import { pictureAddressKind } from '../utils/pictures/picture_address';
import { PictureStore } from '../utils/pictures/picture_store';
import { sharePicture } from '../utils/pictures/share_picture';
import { Log } from '../utils/platform/log';
import { shareText } from '../utils/platform/share_text';
import {
  noticeSaved,
  noticeSaveFailed,
  noticeSaveRefused,
} from '../utils/screen_state/common_notices';
import { Controller } from '../utils/screen_state/controller_registry';
import { hideLoading, showLoading } from '../utils/screen_state/loading_overlay';
import type { RootStackParamList } from '../utils/screen_state/navigation';

const SAVED_PICTURE = { quality: 60, name: 'tovira' } as const;
const SHARE_SUBJECT = 'Mirevo image';

// From Android 11 (SDK level 30) the gallery adds a picture to MediaStore, which needs no
// permission; up to Android 10 it writes the file into shared storage itself, which needs storage.
const ANDROID_11_SDK_LEVEL = 30;

// The permission a save asks for first, or null where it needs none.
export function savePermissionFor(
  platform: string,
  androidSdkLevel?: number,
): SavePermission | null {
  if (platform !== 'android') return 'photos-add-only';
  return (androidSdkLevel ?? 0) >= ANDROID_11_SDK_LEVEL ? null : 'storage';
}

export class ImageDetialsScreenContoller extends Controller {
  imageUrl = '';
  // The picture shown stays valid while the screen is open, whatever becomes of its answer.
  private endHold = () => {};

  constructor(private readonly argument: RootStackParamList['ImageDetailScreen']) {
    super();
    makeObservable(this, { imageUrl: observable });
  }

  override onInit(): void {
    runInAction(() => {
      this.imageUrl = this.argument.imageUrl;
    });
    this.endHold = PictureStore.hold(this.imageUrl);
    super.onInit();
  }

  override onClose(): void {
    this.endHold();
    super.onClose();
  }

  // A web address is shared as text; a picture that only this device holds is shared as a file
  // where the platform can, else saved. Nothing else is ever handed over.
  onShareTap(): void {
    const address = this.imageUrl;
    const kind = pictureAddressKind(address);
    if (kind === 'web') shareText(address, SHARE_SUBJECT);
    else if (kind === 'local') void this.shareFile(address);
    else Log.error('share', 'not a picture address');
  }

  private async shareFile(address: string): Promise<void> {
    let shared = false;
    const endHold = PictureStore.hold(address);
    try {
      shared = await sharePicture(address, SAVED_PICTURE.name, SHARE_SUBJECT);
    } catch (error) {
      Log.error('share', error);
    } finally {
      endHold();
    }
    if (!shared) await this.downloadPhotos();
  }

  // A download under way runs to its end even once the screen is closed: the picture stays till then.
  async downloadPhotos(): Promise<void> {
    const endHold = PictureStore.hold(this.imageUrl);
    try {
      await this.savePicture(this.imageUrl);
    } finally {
      endHold();
    }
  }

  private async savePicture(url: string): Promise<void> {
    if (!(await this.permissionGranted())) {
      await hideLoading();
      noticeSaveRefused();
      return;
    }
    await showLoading();
    let result: unknown;
    try {
      if (!pictureAddressKind(url)) throw new Error('not a picture address');
      const picture = await Gallery.download(url);
      result = await Gallery.save(picture, SAVED_PICTURE);
    } catch (error) {
      // The overlay blocks every tap: it must come down whatever failed.
      await hideLoading();
      Log.error('saving the picture', error);
      noticeSaveFailed();
      return;
    }
    await hideLoading();
    noticeSaved();
    Log.debug(JSON.stringify(result));
  }

  // Only granted counts; limited access and a failing permission service are refusals too.
  private async permissionGranted(): Promise<boolean> {
    let statuses: PermissionStatus[];
    try {
      const { platform } = PhotoPermission;
      const level = platform === 'android' ? await PhotoPermission.androidSdkLevel() : undefined;
      const permission = savePermissionFor(platform, level);
      if (permission === null) return true;
      statuses = await PhotoPermission.request(permission);
    } catch (error) {
      Log.error('photo permission', error);
      return false;
    }
    return statuses.length > 0 && statuses.every((status) => status === 'granted');
  }
}
