// The runtime permission a save needs, by platform and Android level: never access to the user's
// own photos.
export type SavePermission = 'storage' | 'photos-add-only';

export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied';

export type SaveOptions = {
  // 0 to 100, as the gallery takes it.
  quality: number;
  // Without extension: the file is always written as JPEG.
  name: string;
};

// What the gallery reports after a save; the app only logs it.
export type GallerySaveResult = {
  isSuccess: boolean;
  filePath: string | null;
  name: string;
  width: number;
  height: number;
};
