import type { PlatformFile } from '../../constants/platform_pairs';

import type { PermissionStatus, SavePermission } from './photo_saving_types';
import type { PhotoPermissionPair } from './picture_pairs';

// A browser download needs no permission: every request is granted.
export const PhotoPermission = {
  platform: 'web' as string,

  async androidSdkLevel(): Promise<number> {
    throw new Error('there is no Android level in a browser');
  },

  async request(permission: SavePermission): Promise<PermissionStatus[]> {
    void permission;
    return ['granted'];
  },
};

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<PhotoPermissionPair, typeof import('./photo_permission.web')>;
