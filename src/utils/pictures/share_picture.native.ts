import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { PlatformFile } from '../../constants/platform_pairs';

import { dataPictureBase64 } from './picture_address';
import type { SharePicturePair } from './picture_pairs';
import { PictureStore } from './picture_store';

// Files written for a share. The chooser returns as soon as a target is picked, and the target
// may still be reading the file then: they stay until the tab's next send or its teardown.
const sharedCopies: string[] = [];

// The share sheet takes a file on this device; a data: picture is written to one for the share.
// False where the phone has no share sheet for files.
export async function sharePicture(
  address: string,
  _name: string,
  subject: string,
): Promise<boolean> {
  if (!(await isAvailableAsync())) return false;
  if (PictureStore.isKept(address)) {
    await shareAsync(address, { dialogTitle: subject });
    return true;
  }
  const { base64, type } = dataPictureBase64(address);
  const file = await PictureStore.keepBase64(base64, type);
  sharedCopies.push(file);
  await shareAsync(file, { dialogTitle: subject, mimeType: type });
  return true;
}

export function releaseSharedPictures(): void {
  PictureStore.release(sharedCopies.splice(0));
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<SharePicturePair, typeof import('./share_picture.native')>;
