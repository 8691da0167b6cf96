import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Share, StyleSheet, Text } from 'react-native';

import { logged, takeLoggedFailures } from '../../test/log_capture';
import { registeredController, startEachTestClean } from '../../test/test_setup';
import { CommonColors } from '../constants/common_colors';
import {
  ImageDetialsScreenContoller,
  savePermissionFor,
} from '../controller/image_details_screen_contoller';
import type {
  PermissionStatus,
  SavePermission,
  SaveOptions,
} from '../utils/pictures/photo_saving_types';
import { PictureStore } from '../utils/pictures/picture_store';
import { releaseSharedPictures } from '../utils/pictures/share_picture';
import { findController } from '../utils/screen_state/controller_registry';
import { loadingState } from '../utils/screen_state/loading_overlay';
import { openStack, push } from '../utils/screen_state/navigation';
import { noticeState } from '../utils/screen_state/notice';
import { RouteStack } from '../widget/route_stack';

import { ImageDetailScreen } from './image_details_screen';

// In-memory stand-ins for the device's permission service and photo gallery.
const mockDevice = {
  platform: 'android',
  sdkLevel: 29,
  sdkReads: 0,
  requested: [] as SavePermission[],
  statuses: ['granted'] as PermissionStatus[],
};
const mockGallery = {
  downloads: [] as string[],
  saves: [] as { picture: unknown; options: SaveOptions }[],
  failDownload: false,
  failSave: false,
  // Whether the overlay was up at each step.
  overlayAt: [] as [string, boolean][],
};

jest.mock('../utils/pictures/photo_permission', () => ({
  PhotoPermission: {
    get platform() {
      return mockDevice.platform;
    },
    androidSdkLevel: async () => {
      mockDevice.sdkReads += 1;
      return mockDevice.sdkLevel;
    },
    request: async (permission: SavePermission) => {
      mockDevice.requested.push(permission);
      return mockDevice.statuses;
    },
  },
}));

const mockSharing = { available: true, shared: [] as [string, object][] };

jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => mockSharing.available,
  shareAsync: async (url: string, options: object) => {
    mockSharing.shared.push([url, options]);
  },
}));

jest.mock('../utils/pictures/gallery', () => {
  const { loadingState: overlay } = jest.requireActual('../utils/screen_state/loading_overlay');
  return {
    Gallery: {
      download: async (url: string) => {
        mockGallery.downloads.push(url);
        mockGallery.overlayAt.push(['download', overlay.visible]);
        if (mockGallery.failDownload) throw new Error('HTTP 404');
        return { bytesOf: url };
      },
      save: async (picture: unknown, options: SaveOptions) => {
        mockGallery.saves.push({ picture, options });
        mockGallery.overlayAt.push(['save', overlay.visible]);
        if (mockGallery.failSave) throw new Error('the library refused the file');
        return { isSuccess: true, filePath: null, name: `${options.name}.jpg` };
      },
    },
  };
});

function Grid() {
  return <Text>grid</Text>;
}

const SCREENS = { DashBoardScreenLayout: Grid, ImageDetailScreen };

const PICTURE = 'https://pictures.example/pictures/3.png?size=512x512&n=10';
const DATA_PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

async function open(
  imageUrl: string,
  prompt = 'a lighthouse',
): Promise<ImageDetialsScreenContoller> {
  await act(async () => push('ImageDetailScreen', { imageUrl, prompt }));
  return registeredController(ImageDetialsScreenContoller, 'the detail screen');
}

// The picture's address as expo-image hands it to its native view.
function shownUri(): string | undefined {
  const source = [screen.getByTestId('detail-picture').props.source].flat()[0];
  return source?.uri;
}

startEachTestClean();

let closeStack = () => {};

beforeEach(() => {
  Object.assign(mockDevice, {
    platform: 'android',
    sdkLevel: 29,
    sdkReads: 0,
    requested: [],
    statuses: ['granted'],
  });
  Object.assign(mockSharing, { available: true, shared: [] });
  Object.assign(mockGallery, {
    downloads: [],
    saves: [],
    failDownload: false,
    failSave: false,
    overlayAt: [],
  });
  closeStack = openStack('DashBoardScreenLayout');
  render(<RouteStack screens={SCREENS} />);
});

afterEach(() => act(() => closeStack()));

describe('savePermissionFor', () => {
  it.each<[string, number | undefined, SavePermission | null]>([
    ['android', 36, null],
    ['android', 33, null],
    ['android', 30, null],
    ['android', 29, 'storage'],
    ['android', 28, 'storage'],
    ['android', undefined, 'storage'],
    ['ios', undefined, 'photos-add-only'],
    ['macos', undefined, 'photos-add-only'],
    ['web', undefined, 'photos-add-only'],
  ])('%s at level %s asks for %s', (platform, level, expected) => {
    expect(savePermissionFor(platform, level)).toBe(expected);
  });
});

describe('ImageDetailScreen', () => {
  it('shows the pushed picture under a green bar with Back, Share and Download', async () => {
    await open(PICTURE);
    expect(shownUri()).toBe(PICTURE);
    expect(screen.getByTestId('detail-picture').props.contentFit).toBe('cover');
    const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(labels).toEqual(['Back', 'Share', 'Download']);
    const bar = StyleSheet.flatten(screen.getByTestId('detail-app-bar').props.style);
    expect(bar.backgroundColor).toBe(CommonColors.backgroundAppbar);
    expect(bar.elevation ?? 0).toBe(0);
    expect(bar.shadowOpacity ?? 0).toBe(0);
    expect(screen.queryByRole('header')).toBeNull();
  });

  it('shares the address itself with the subject "Mirevo image"', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await open(PICTURE);
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(share).toHaveBeenCalledWith(
      { message: PICTURE, title: 'Mirevo image' },
      { subject: 'Mirevo image' },
    );
  });

  it.each(['javascript:alert(1)', 'http://pictures.example/a.png', 'data:text/html;base64,PA=='])(
    'hands over nothing for %j, neither as text nor as a file',
    async (address) => {
      const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
      await open(address);
      fireEvent.press(screen.getByRole('button', { name: 'Share' }));
      await act(async () => {});
      expect(share).not.toHaveBeenCalled();
      expect(mockGallery.downloads).toEqual([]);
      expect(takeLoggedFailures()).toEqual(['share: not a picture address']);
      expect(mockSharing.shared).toEqual([]);
    },
  );

  it('shares a kept picture as its own file, with no request', async () => {
    const kept = 'file:///cache/ai-pictures/1.png';
    jest.spyOn(PictureStore, 'isKept').mockImplementation((address) => address === kept);
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await open(kept);
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(mockSharing.shared).toHaveLength(1));
    expect(mockSharing.shared).toEqual([[kept, { dialogTitle: 'Mirevo image' }]]);
    expect(share).not.toHaveBeenCalled();
    expect(mockGallery.downloads).toEqual([]);
  });

  it('writes a data: picture to a file for the share, natively from its base64 text', async () => {
    const keep = jest.spyOn(PictureStore, 'keepBase64').mockResolvedValue('file:///cache/p.png');
    const release = jest.spyOn(PictureStore, 'release').mockImplementation(() => {});
    await open(DATA_PICTURE);
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(mockSharing.shared).toHaveLength(1));
    expect(keep.mock.calls).toEqual([[DATA_PICTURE.split(',')[1], 'image/png']]);
    expect(mockSharing.shared).toEqual([
      ['file:///cache/p.png', { dialogTitle: 'Mirevo image', mimeType: 'image/png' }],
    ]);
    // The receiving app may still be reading it once the chooser has returned.
    expect(release).not.toHaveBeenCalledWith(['file:///cache/p.png']);
    releaseSharedPictures();
    expect(release).toHaveBeenCalledWith(['file:///cache/p.png']);
  });

  it('saves a picture that came as data when the phone has no share sheet for files', async () => {
    mockSharing.available = false;
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await open(DATA_PICTURE);
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(noticeState.current?.title).toBe('Success'));
    expect(share).not.toHaveBeenCalled();
    expect(mockSharing.shared).toEqual([]);
    expect(mockGallery.downloads).toEqual([DATA_PICTURE]);
  });

  it('goes back to the grid, and a second picture opened then shows the second', async () => {
    const first = await open('https://pictures.example/a.png');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    await waitFor(() => expect(screen.queryByTestId('image-detail')).toBeNull());
    expect(findController(ImageDetialsScreenContoller)).toBeUndefined();
    const second = await open('https://pictures.example/b.png', 'owls at dusk');
    expect(second).not.toBe(first);
    expect(second.imageUrl).toBe('https://pictures.example/b.png');
    expect(shownUri()).toBe('https://pictures.example/b.png');
    expect(screen.getByTestId('detail-picture').props.accessibilityLabel).toBe(
      'Generated picture: owls at dusk',
    );
  });
});

describe('downloadPhotos', () => {
  it.each<[string, number, SavePermission[]]>([
    ['android', 33, []],
    ['android', 30, []],
    ['android', 29, ['storage']],
  ])('on %s at level %i reads the level, asks for %j and saves', async (platform, level, asked) => {
    Object.assign(mockDevice, { platform, sdkLevel: level });
    const controller = await open(PICTURE);
    await controller.downloadPhotos();
    expect(mockDevice.sdkReads).toBe(1);
    expect(mockDevice.requested).toEqual(asked);
    expect(mockGallery.saves).toHaveLength(1);
  });

  it('saves on Android 11 and up even where the permission service would refuse', async () => {
    Object.assign(mockDevice, { sdkLevel: 30, statuses: ['permanentlyDenied'] });
    const controller = await open(PICTURE);
    await controller.downloadPhotos();
    expect(noticeState.current).toMatchObject({ title: 'Success' });
  });

  it('on iOS asks for add-only photo access without asking for any Android level', async () => {
    mockDevice.platform = 'ios';
    const controller = await open(PICTURE);
    await controller.downloadPhotos();
    expect(mockDevice.sdkReads).toBe(0);
    expect(mockDevice.requested).toEqual(['photos-add-only']);
  });

  it('granted: under the overlay, one GET of the address and one save as "tovira" at 60', async () => {
    const controller = await open(PICTURE);
    await controller.downloadPhotos();
    expect(mockGallery.downloads).toEqual([PICTURE]);
    expect(mockGallery.saves).toEqual([
      { picture: { bytesOf: PICTURE }, options: { quality: 60, name: 'tovira' } },
    ]);
    expect(mockGallery.overlayAt).toEqual([
      ['download', true],
      ['save', true],
    ]);
    expect(loadingState.visible).toBe(false);
    expect(noticeState.current).toMatchObject({
      title: 'Success',
      message: 'Image Downloaded Successfully',
      kind: 'confirm',
      position: 'top',
    });
    expect(logged('debug').at(-1)).toBe(
      JSON.stringify({ isSuccess: true, filePath: null, name: 'tovira.jpg' }),
    );
  });

  it.each<[PermissionStatus[]]>([
    [['limited']],
    [['denied']],
    [['restricted']],
    [['permanentlyDenied']],
    [['granted', 'denied']],
    [[]],
  ])('refuses on %j: the "Alert!" notice and nothing fetched or saved', async (statuses) => {
    mockDevice.statuses = statuses;
    const controller = await open(PICTURE);
    await controller.downloadPhotos();
    expect(noticeState.current).toMatchObject({
      title: 'Alert!',
      message: 'Something Went Wrong',
      kind: 'error',
      position: 'top',
    });
    expect(mockGallery.downloads).toEqual([]);
    expect(mockGallery.saves).toEqual([]);
    expect(loadingState.visible).toBe(false);
  });

  it.each<[string, Partial<typeof mockGallery>, number, string]>([
    ['the download', { failDownload: true }, 0, 'saving the picture: HTTP 404'],
    ['the save', { failSave: true }, 1, 'saving the picture: the library refused the file'],
  ])(
    'when %s fails: the overlay comes down and the user hears it',
    async (_, failure, saves, line) => {
      Object.assign(mockGallery, failure);
      const controller = await open(PICTURE);
      await controller.downloadPhotos();
      expect(loadingState.visible).toBe(false);
      expect(mockGallery.saves).toHaveLength(saves);
      expect(noticeState.current).toMatchObject({ kind: 'error', position: 'top' });
      expect(noticeState.current?.message).toMatch(/could not be saved/);
      expect(takeLoggedFailures()).toEqual([line]);
    },
  );

  it('fetches nothing from an address that is no picture, and says it could not save', async () => {
    const controller = await open('javascript:alert(1)');
    await controller.downloadPhotos();
    expect(mockGallery.downloads).toEqual([]);
    expect(noticeState.current?.message).toMatch(/could not be saved/);
    expect(loadingState.visible).toBe(false);
    expect(takeLoggedFailures()).toEqual(['saving the picture: not a picture address']);
  });

  it('a Download tap saves the picture shown', async () => {
    await open(PICTURE);
    fireEvent.press(screen.getByRole('button', { name: 'Download' }));
    await waitFor(() => expect(noticeState.current?.title).toBe('Success'));
    expect(mockGallery.downloads).toEqual([PICTURE]);
  });
});
