import { Directory, File, Paths } from 'expo-file-system';

import type { PlatformFile } from '../../constants/platform_pairs';
import { TextDecodingError } from '../ai/text_decoding';
import { Log } from '../platform/log';

import { writeBase64 } from './base64_file';
import { PictureHolds } from './picture_holds';
import { NotAPictureError, pictureTypeOfBase64 } from './picture_magic';
import type { PictureStorePair } from './picture_pairs';

export { NotAPictureError } from './picture_magic';

// Pictures that arrive as data, kept as files in a cache folder of their own.
const folder = new Directory(Paths.cache, 'ai-pictures');
let count = 0;

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch (error) {
    Log.error('picture release', error);
  }
}

function isInFolder(address: string): boolean {
  return address.startsWith(folder.uri);
}

// Called while a page is torn down, which must not fail; the next launch clears it.
const holds = new PictureHolds((address) => {
  if (isInFolder(address)) removeQuietly(new File(address));
});

export const PictureStore = {
  // Written by the file system from the base64 text itself, in pieces: decoding megabytes in
  // JavaScript would hold the app's only thread for about a second per picture. Only the first
  // characters are decoded here, to see that they start a picture the app shows; its own bytes
  // name the type.
  async keepBase64(base64: string | Uint8Array, _declaredType?: string): Promise<string> {
    const type = pictureTypeOfBase64(base64);
    if (!type) throw new NotAPictureError('the base64 text');
    folder.create({ intermediates: true, idempotent: true });
    count += 1;
    const file = new File(folder, `${Date.now().toString(36)}-${count}.${EXTENSIONS[type]}`);
    try {
      file.create();
      await writeBase64(file, base64);
    } catch (error) {
      removeQuietly(file);
      // Text that is no base64 is told as the web's decoder tells it; anything the file system
      // still refuses came from the answer too.
      if (error instanceof TextDecodingError) throw error;
      throw new NotAPictureError(`the base64 text (${String(error)})`);
    }
    return file.uri;
  },

  // A file's type is the one its own bytes name, whatever the answer says.
  declareType(_addresses: readonly (string | null)[], _mediaType: string): void {},

  // True for an address this store gave out and has not released: its bytes are here, no GET needed.
  isKept(address: string): boolean {
    return isInFolder(address) && new File(address).exists;
  },

  hold: (address: string): (() => void) => holds.hold(address),

  // Addresses it did not give out are left alone, so a whole result list can be passed.
  release(addresses: readonly (string | null)[]): void {
    for (const address of addresses) if (address !== null) holds.release(address);
  },

  // Files of a launch that ended before it released them; call before the first keep.
  async clearLeftovers(): Promise<void> {
    if (folder.exists) folder.delete();
  },
};

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<PictureStorePair, typeof import('./picture_store.native')>;
