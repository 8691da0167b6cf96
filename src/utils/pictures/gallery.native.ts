import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Asset } from 'expo-media-library';

import type { PlatformFile } from '../../constants/platform_pairs';

import { writeBase64 } from './base64_file';
import type { GallerySaveResult, SaveOptions } from './photo_saving_types';
import { dataPictureBase64 } from './picture_address';
import type { GalleryPair } from './picture_pairs';
import { PictureStore } from './picture_store';

// The picture's file, and a cache folder of its own for the save's work that the save removes.
export type DownloadedPicture = { folder: Directory; file: File };

function removeQuietly(entry: File | Directory): void {
  try {
    if (entry.exists) entry.delete();
  } catch {
    // The cache is the system's to clear; a leftover there is harmless.
  }
}

export const Gallery = {
  async download(url: string): Promise<DownloadedPicture> {
    const folder = new Directory(
      Paths.cache,
      `picture-${Date.now()}-${Math.random().toString(36).slice(2)}`,
    );
    folder.create({ intermediates: true });
    try {
      // Pictures that came as data are read from this device, with no request at all.
      if (PictureStore.isKept(url)) return { folder, file: new File(url) };
      if (url.startsWith('data:')) {
        const file = new File(folder, 'download');
        file.create();
        // Decoded by the file system, not by the app's script.
        await writeBase64(file, dataPictureBase64(url).base64);
        return { folder, file };
      }
      const file = await File.downloadFileAsync(url, new File(folder, 'download'));
      return { folder, file };
    } catch (error) {
      removeQuietly(folder);
      throw error;
    }
  },

  // Re-encodes as JPEG under the given name and adds it to the photo library in one step,
  // so a failure anywhere leaves nothing in the library.
  async save(picture: DownloadedPicture, options: SaveOptions): Promise<GallerySaveResult> {
    let encoded: File | undefined;
    try {
      const image = await ImageManipulator.manipulate(picture.file.uri).renderAsync();
      const result = await image.saveAsync({
        compress: options.quality / 100,
        format: SaveFormat.JPEG,
      });
      encoded = new File(result.uri);
      const named = new File(picture.folder, `${options.name}.jpg`);
      // Asynchronous: the library must not be handed the name before the file is there.
      await encoded.move(named);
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

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<
  GalleryPair<DownloadedPicture>,
  typeof import('./gallery.native')
>;
