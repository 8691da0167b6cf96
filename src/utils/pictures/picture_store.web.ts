import type { PlatformFile } from '../../constants/platform_pairs';
import { decodeBase64, decodeBase64InPlace } from '../ai/text_decoding';

import { gridCopies, keptBlobs } from './kept_blobs';
import { PictureHolds } from './picture_holds';
import { NotAPictureError, pictureTypeOfBase64 } from './picture_magic';
import type { PictureStorePair } from './picture_pairs';

export { NotAPictureError } from './picture_magic';

// Pictures that arrive as data, kept as Blobs behind object URLs the page shows them by.

function releaseNow(address: string): void {
  if (!keptBlobs.delete(address)) return;
  URL.revokeObjectURL(address);
  const copy = gridCopies.get(address);
  gridCopies.delete(address);
  void copy?.then((made) => made && URL.revokeObjectURL(made));
}

const holds = new PictureHolds(releaseNow);

export const PictureStore = {
  async keepBase64(base64: string | Uint8Array, mediaType?: string): Promise<string> {
    // As on phones: only what starts as a picture the app shows is kept.
    const ownType = pictureTypeOfBase64(base64);
    if (!ownType) throw new NotAPictureError('the base64 text');
    const bytes = typeof base64 === 'string' ? decodeBase64(base64) : decodeBase64InPlace(base64);
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mediaType ?? ownType });
    const address = URL.createObjectURL(blob);
    keptBlobs.set(address, blob);
    return address;
  },

  // The bytes stay where they are: only what the gallery and sharing read is typed anew.
  declareType(addresses: readonly (string | null)[], mediaType: string): void {
    for (const address of addresses) {
      const blob = address === null ? undefined : keptBlobs.get(address);
      if (blob && blob.type !== mediaType)
        keptBlobs.set(address!, blob.slice(0, blob.size, mediaType));
    }
  },

  // True for an address this store gave out and has not released: its bytes are here, no GET needed.
  isKept(address: string): boolean {
    return keptBlobs.has(address);
  },

  hold: (address: string): (() => void) => holds.hold(address),

  // Addresses it did not give out are left alone, so a whole result list can be passed.
  release(addresses: readonly (string | null)[]): void {
    for (const address of addresses) if (address !== null) holds.release(address);
  },

  // Object URLs end with the page that made them: nothing outlives a launch.
  async clearLeftovers(): Promise<void> {},
};

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<PictureStorePair, typeof import('./picture_store.web')>;
