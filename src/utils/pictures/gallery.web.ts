import { CommonColors } from '../../constants/common_colors';
import type { PlatformFile } from '../../constants/platform_pairs';

import { keptBlobs } from './kept_blobs';
import type { GallerySaveResult, SaveOptions } from './photo_saving_types';
import type { GalleryPair } from './picture_pairs';

// A browser has no gallery: the picture is offered as a download instead.
export type DownloadedPicture = { bytes: Blob };

export const Gallery = {
  async download(url: string): Promise<DownloadedPicture> {
    // A picture that came as data is saved from the bytes kept here, with no request at all.
    const kept = keptBlobs.get(url);
    if (kept) return { bytes: kept };
    const response = await fetch(url);
    if (!response.ok) throw new Error(`the picture could not be fetched (HTTP ${response.status})`);
    return { bytes: await response.blob() };
  },

  async save(picture: DownloadedPicture, options: SaveOptions): Promise<GallerySaveResult> {
    const jpeg = await reencodeAsJpeg(picture.bytes, options.quality / 100);
    const name = `${options.name}.jpg`;
    const address = URL.createObjectURL(jpeg.blob);
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has the bytes once the click is handled; keep the address a moment longer.
    setTimeout(() => URL.revokeObjectURL(address), 60000);
    return { isSuccess: true, filePath: null, name, width: jpeg.width, height: jpeg.height };
  },
};

async function reencodeAsJpeg(
  bytes: Blob,
  quality: number,
): Promise<{ blob: Blob; width: number; height: number }> {
  const bitmap = await createImageBitmap(bytes);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas to re-encode the picture on');
    // JPEG has no transparency: transparent parts turn white, not black.
    context.fillStyle = CommonColors.white;
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality),
    );
    if (!blob || blob.type !== 'image/jpeg') throw new Error('the browser could not write a JPEG');
    return { blob, width: canvas.width, height: canvas.height };
  } finally {
    bitmap.close();
  }
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<GalleryPair<DownloadedPicture>, typeof import('./gallery.web')>;
