import { Directory, File, Paths } from 'expo-file-system';

import { Log } from '../platform/log';

// Pictures that arrive as data, kept as files in a cache folder of their own.
const folder = new Directory(Paths.cache, 'ai-pictures');
let count = 0;

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
};

function isInFolder(address: string): boolean {
  return address.startsWith(folder.uri);
}

export const PictureStore = {
  async keep(bytes: Uint8Array<ArrayBuffer>, mediaType: string): Promise<string> {
    folder.create({ intermediates: true, idempotent: true });
    count += 1;
    const name = `${Date.now().toString(36)}-${count}.${EXTENSIONS[mediaType] ?? 'png'}`;
    const file = new File(folder, name);
    file.create();
    file.write(bytes);
    return file.uri;
  },

  // True for an address this store gave out and has not released: its bytes are here, no GET needed.
  isKept(address: string): boolean {
    return isInFolder(address) && new File(address).exists;
  },

  // Addresses it did not give out are left alone, so a whole result list can be passed.
  release(addresses: readonly (string | null)[]): void {
    for (const address of addresses) {
      if (address === null || !isInFolder(address)) continue;
      try {
        const file = new File(address);
        if (file.exists) file.delete();
      } catch (error) {
        // Called while a page is torn down, which must not fail; the next launch clears it.
        Log.error('picture release', error);
      }
    }
  },

  // Files of a launch that ended before it released them; call before the first keep.
  async clearLeftovers(): Promise<void> {
    if (folder.exists) folder.delete();
  },
};
