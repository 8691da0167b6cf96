import { decodeBase64 } from '../ai/text_decoding';

import { NotAPictureError, pictureTypeOfBase64 } from './picture_magic';

export { NotAPictureError } from './picture_magic';

// Pictures that arrive as data, kept as Blobs behind object URLs the page shows them by.
const kept = new Map<string, Blob>();

export const PictureStore = {
  async keepBase64(base64: string, mediaType: string): Promise<string> {
    // As on phones: only what starts as a picture the app shows is kept.
    if (!pictureTypeOfBase64(base64)) throw new NotAPictureError('the base64 text');
    const blob = new Blob([decodeBase64(base64)], { type: mediaType });
    const address = URL.createObjectURL(blob);
    kept.set(address, blob);
    return address;
  },

  // True for an address this store gave out and has not released: its bytes are here, no GET needed.
  isKept(address: string): boolean {
    return kept.has(address);
  },

  // The picture's bytes, for sharing it as a file or saving it.
  blobOf(address: string): Blob | undefined {
    return kept.get(address);
  },

  // Addresses it did not give out are left alone, so a whole result list can be passed.
  release(addresses: readonly (string | null)[]): void {
    for (const address of addresses) {
      if (address === null || !kept.delete(address)) continue;
      URL.revokeObjectURL(address);
    }
  },

  // Object URLs end with the page that made them: nothing outlives a launch.
  async clearLeftovers(): Promise<void> {},
};
