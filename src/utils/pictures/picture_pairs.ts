import type {
  GallerySaveResult,
  PermissionStatus,
  SaveOptions,
  SavePermission,
} from './photo_saving_types';
import type { NotAPictureError } from './picture_magic';

export type PictureStorePair = {
  NotAPictureError: typeof NotAPictureError;
  PictureStore: {
    // The base64 text, or its bytes one per character (they may be decoded where they are, are the
    // caller's again once it resolves, and are as they came where it fails); without a media type,
    // the picture has the one its own bytes name.
    keepBase64(base64: string | Uint8Array, mediaType?: string): Promise<string>;
    // The type the whole answer names for pictures kept before it was in.
    declareType(addresses: readonly (string | null)[], mediaType: string): void;
    isKept(address: string): boolean;
    // The picture stays as it is until the function given is called; a release asked for meanwhile
    // is done then.
    hold(address: string): () => void;
    release(addresses: readonly (string | null)[]): void;
    clearLeftovers(): Promise<void>;
  };
};

export type SharePicturePair = {
  sharePicture(address: string, name: string, subject: string): Promise<boolean>;
  releaseSharedPictures(): void;
};

// What a download holds is the platform's own: a file on a phone, the bytes in a browser.
export type GalleryPair<Downloaded> = {
  Gallery: {
    download(url: string): Promise<Downloaded>;
    save(picture: Downloaded, options: SaveOptions): Promise<GallerySaveResult>;
  };
};

export type PhotoPermissionPair = {
  PhotoPermission: {
    platform: string;
    androidSdkLevel(): Promise<number>;
    request(permission: SavePermission): Promise<PermissionStatus[]>;
  };
};

// The address a grid cell of `edge` device pixels shows a picture from; undefined while it is made.
export type GridPicturePair = {
  useGridPicture(address: string, edge: number): string | undefined;
};
