import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Asset } from 'expo-media-library';

import type { GallerySaveResult, SaveOptions } from './photo_saving_types';

// Type-checking resolves the web builds of these packages, which lack their native members;
// these are the native shapes used here.
type DeviceEntry = { readonly uri: string; readonly exists: boolean; delete(): void };
type DeviceDirectory = DeviceEntry & { create(options?: { intermediates?: boolean }): void };
type DeviceFile = DeviceEntry & { move(destination: DeviceFile | DeviceDirectory): void };
type EntryPart = string | DeviceEntry;
const DeviceFileClass = File as unknown as {
  new (...parts: EntryPart[]): DeviceFile;
  downloadFileAsync(url: string, destination: DeviceFile | DeviceDirectory): Promise<DeviceFile>;
};
const DeviceDirectoryClass = Directory as unknown as {
  new (...parts: EntryPart[]): DeviceDirectory;
};
const cacheDirectory = (): DeviceDirectory => Paths.cache as unknown as DeviceDirectory;
type RenderedImage = {
  saveAsync(options: { compress: number; format: SaveFormat }): Promise<{
    uri: string;
    width: number;
    height: number;
  }>;
};
const Manipulator = ImageManipulator as unknown as {
  manipulate(uri: string): { renderAsync(): Promise<RenderedImage> };
};

// The downloaded bytes, in a cache folder of their own that the save removes.
export type DownloadedPicture = { folder: DeviceDirectory; file: DeviceFile };

function removeQuietly(entry: DeviceEntry): void {
  try {
    if (entry.exists) entry.delete();
  } catch {
    // The cache is the system's to clear; a leftover there is harmless.
  }
}

export const Gallery = {
  async download(url: string): Promise<DownloadedPicture> {
    const folder = new DeviceDirectoryClass(
      cacheDirectory(),
      `picture-${Date.now()}-${Math.random().toString(36).slice(2)}`,
    );
    folder.create({ intermediates: true });
    try {
      const file = await DeviceFileClass.downloadFileAsync(
        url,
        new DeviceFileClass(folder, 'download'),
      );
      return { folder, file };
    } catch (error) {
      removeQuietly(folder);
      throw error;
    }
  },

  // Re-encodes as JPEG under the given name and adds it to the photo library in one step,
  // so a failure anywhere leaves nothing in the library.
  async save(picture: DownloadedPicture, options: SaveOptions): Promise<GallerySaveResult> {
    let encoded: DeviceFile | undefined;
    try {
      const image = await Manipulator.manipulate(picture.file.uri).renderAsync();
      const result = await image.saveAsync({
        compress: options.quality / 100,
        format: SaveFormat.JPEG,
      });
      encoded = new DeviceFileClass(result.uri);
      const named = new DeviceFileClass(picture.folder, `${options.name}.jpg`);
      encoded.move(named);
      await Asset.create(named.uri);
      return {
        isSuccess: true,
        filePath: null,
        name: `${options.name}.jpg`,
        width: result.width,
        height: result.height,
      };
    } finally {
      if (encoded) removeQuietly(encoded);
      removeQuietly(picture.folder);
    }
  },
};
