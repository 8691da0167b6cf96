import * as MediaLibrary from 'expo-media-library';

import { PhotoPermission } from './photo_permission';

// The phone build, over a stand-in for the media library's permission request.
jest.mock('expo-media-library', () => ({ requestPermissionsAsync: jest.fn() }));
jest.mock('expo-device', () => ({ platformApiLevel: 33 }));

const request = MediaLibrary.requestPermissionsAsync as jest.Mock;

type Answer = Partial<MediaLibrary.PermissionResponse>;

beforeEach(() => {
  request.mockReset();
});

describe('PhotoPermission on a phone', () => {
  it.each<[string, boolean, string[] | undefined]>([
    ['photos', false, ['photo']],
    ['storage', false, ['photo']],
    ['photos-add-only', true, undefined],
  ])('asks the library for %s with write-only %s and %j', async (permission, writeOnly, kinds) => {
    request.mockResolvedValue({ status: 'granted', accessPrivileges: 'all', canAskAgain: true });
    await PhotoPermission.request(permission as never);
    expect(request).toHaveBeenCalledTimes(1);
    expect(request.mock.calls[0]).toEqual(kinds ? [writeOnly, kinds] : [writeOnly]);
  });

  it.each<[Answer, string]>([
    [{ status: 'granted' as never, accessPrivileges: 'all', canAskAgain: true }, 'granted'],
    [{ status: 'granted' as never, canAskAgain: true }, 'granted'],
    [{ status: 'granted' as never, accessPrivileges: 'limited', canAskAgain: true }, 'limited'],
    [{ status: 'denied' as never, accessPrivileges: 'none', canAskAgain: true }, 'denied'],
    [{ status: 'undetermined' as never, canAskAgain: true }, 'denied'],
    [{ status: 'denied' as never, canAskAgain: false }, 'permanentlyDenied'],
  ])('reads %j as %s', async (answer, status) => {
    request.mockResolvedValue(answer);
    await expect(PhotoPermission.request('photos')).resolves.toEqual([status]);
  });

  it('reads the Android level from the device information', async () => {
    await expect(PhotoPermission.androidSdkLevel()).resolves.toBe(33);
  });
});
