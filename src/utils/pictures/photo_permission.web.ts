import type { PermissionStatus, SavePermission } from './photo_saving_types';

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
