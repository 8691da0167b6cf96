import * as MediaLibrary from 'expo-media-library';

import { PhotoPermission } from './photo_permission';
import type { SavePermission } from './photo_saving_types';

// The phone build, over a stand-in for the media library's permission request.
jest.mock('expo-media-library', () => ({ requestPermissionsAsync: jest.fn() }));
jest.mock('expo-device', () => ({ platformApiLevel: 33 }));

const request = MediaLibrary.requestPermissionsAsync as jest.Mock;

type Answer = Partial<MediaLibrary.PermissionResponse>;

beforeEach(() => {
  request.mockReset();
});

describe('PhotoPermission on a phone', () => {
  // Write-only, with no granular kind: nothing that reads the user's photos is ever asked for.
  it.each<SavePermission>(['storage', 'photos-add-only'])(
    'asks the library for %s write-only',
    async (permission) => {
      request.mockResolvedValue({ status: 'granted', accessPrivileges: 'all', canAskAgain: true });
      await PhotoPermission.request(permission);
      expect(request.mock.calls).toEqual([[true]]);
    },
  );

  it.each<[Answer, string]>([
    [{ status: 'granted' as never, accessPrivileges: 'all', canAskAgain: true }, 'granted'],
    [{ status: 'granted' as never, canAskAgain: true }, 'granted'],
    [{ status: 'granted' as never, accessPrivileges: 'limited', canAskAgain: true }, 'limited'],
    [{ status: 'denied' as never, accessPrivileges: 'none', canAskAgain: true }, 'denied'],
    [{ status: 'undetermined' as never, canAskAgain: true }, 'denied'],
    [{ status: 'denied' as never, canAskAgain: false }, 'permanentlyDenied'],
  ])('reads %j as %s', async (answer, status) => {
    request.mockResolvedValue(answer);
    await expect(PhotoPermission.request('storage')).resolves.toEqual([status]);
  });

  it('reads the Android level from the device information', async () => {
    await expect(PhotoPermission.androidSdkLevel()).resolves.toBe(33);
  });
});
