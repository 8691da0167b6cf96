import * as Device from 'expo-device';
import * as MediaLibrary from 'expo-media-library';
import { Platform } from 'react-native';

import type { PlatformFile } from '../../constants/platform_pairs';

import type { PermissionStatus, SavePermission } from './photo_saving_types';
import type { PhotoPermissionPair } from './picture_pairs';

function statusOf(response: MediaLibrary.PermissionResponse): PermissionStatus {
  if (response.status === 'granted')
    return response.accessPrivileges === 'limited' ? 'limited' : 'granted';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

export const PhotoPermission = {
  platform: Platform.OS as string,

  async androidSdkLevel(): Promise<number> {
    return Device.platformApiLevel ?? Number(Platform.Version);
  },

  // One permission in, its statuses out, as the runtime-permission service reports them. Both are
  // the library's write-only request: add-only access on iOS, WRITE_EXTERNAL_STORAGE on Android up
  // to 10, which is what its save checks there (AssetLegacyFactory.kt); never READ_MEDIA_IMAGES.
  async request(_permission: SavePermission): Promise<PermissionStatus[]> {
    return [statusOf(await MediaLibrary.requestPermissionsAsync(true))];
  },
};

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<PhotoPermissionPair, typeof import('./photo_permission.native')>;
