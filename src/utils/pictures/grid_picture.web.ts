import { useEffect, useState } from 'react';

import type { PlatformFile } from '../../constants/platform_pairs';

import { gridCopies, keptBlobs } from './kept_blobs';
import type { GridPicturePair } from './picture_pairs';

// A kept 1024 × 1024 picture decoded for a cell a fraction of its size would hold 4 MiB, and its
// bytes once more in the page's image cache: the cell shows a copy of its own size instead, decoded,
// scaled and encoded off the page's thread. The picture itself stays as it came, for the detail
// screen, sharing and saving.
async function cellSizedCopy(
  address: string,
  blob: Blob,
  edge: number,
): Promise<string | undefined> {
  // Released before its turn came.
  if (!keptBlobs.has(address)) return undefined;
  const bitmap = await createImageBitmap(blob, { resizeWidth: edge, resizeQuality: 'medium' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('bitmaprenderer')!.transferFromImageBitmap(bitmap);
  const copy = await canvas.convertToBlob({ type: 'image/webp', quality: 0.9 });
  // Released while it was being made: nobody shows it.
  if (!keptBlobs.has(address)) return undefined;
  return URL.createObjectURL(copy);
}

// Copies are made one at a time, in the order the cells asked for them: the first picture's copy
// does not wait behind the others', and the page holds one whole decoded picture at a time.
let copying: Promise<unknown> = Promise.resolve();

function inTurn<Result>(make: () => Promise<Result>): Promise<Result> {
  const made = copying.then(make);
  copying = made.catch(() => {});
  return made;
}

// One copy per kept picture, the same promise for every render; the first cell size asked for
// decides it.
function gridCopy(address: string, blob: Blob, edge: number): Promise<string | undefined> {
  let copy = gridCopies.get(address);
  if (!copy) {
    // A picture the browser cannot decode is shown as it is, and leaves its fill.
    copy = inTurn(() => cellSizedCopy(address, blob, edge)).catch(() => address);
    gridCopies.set(address, copy);
  }
  return copy;
}

// A picture the store does not keep (an address of the service) is shown as it is.
export function useGridPicture(address: string, edge: number): string | undefined {
  const blob = keptBlobs.get(address);
  // Started as the cell renders, not after it has been painted: the copy is made off the page's
  // thread meanwhile.
  const copy = blob ? gridCopy(address, blob, edge) : undefined;
  const [shown, setShown] = useState<{ address: string; uri: string | undefined }>();
  useEffect(() => {
    if (!copy) return undefined;
    let mounted = true;
    void copy.then((uri) => mounted && setShown({ address, uri }));
    return () => {
      mounted = false;
    };
  }, [address, copy]);
  if (!copy) return address;
  return shown?.address === address ? shown.uri : undefined;
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<GridPicturePair, typeof import('./grid_picture.web')>;
