import type { PlatformFile } from '../../constants/platform_pairs';

import { Gallery } from './gallery.web';
import type { SharePicturePair } from './picture_pairs';

// Only the Web Share API can hand over a file; false where the browser cannot share this one.
export async function sharePicture(
  address: string,
  name: string,
  subject: string,
): Promise<boolean> {
  if (typeof navigator.canShare !== 'function') return false;
  const { bytes } = await Gallery.download(address);
  const extension = /^image\/(png|jpeg|webp|gif)$/.exec(bytes.type)?.[1] ?? 'png';
  const files = [new File([bytes], `${name}.${extension}`, { type: bytes.type })];
  if (!navigator.canShare({ files })) return false;
  try {
    await navigator.share({ files, title: subject });
  } catch (error) {
    // The user closing the share sheet is an answer, not a failure.
    if (!(error instanceof Error && error.name === 'AbortError')) throw error;
  }
  return true;
}

// The browser shares the picture's own bytes: nothing is written for a share.
export function releaseSharedPictures(): void {}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<SharePicturePair, typeof import('./share_picture.web')>;
