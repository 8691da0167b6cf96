import { clearPictureLeftovers } from './app_navigator';
import { PictureStore } from './utils/pictures/picture_store';
import { Log } from './utils/platform/log';

// The phones' photo library needs native code that tests do not have.
jest.mock('expo-media-library', () => ({}));

describe('clearPictureLeftovers', () => {
  it.each<[string, () => Promise<void>, unknown[][]]>([
    ['they are cleared', async () => {}, []],
    [
      'clearing fails',
      async () => Promise.reject(new Error('cache busy')),
      [['picture leftovers', expect.any(Error)]],
    ],
  ])('starts the clearing without waiting for it; when %s', async (_, clear, logged) => {
    const clearing = jest.spyOn(PictureStore, 'clearLeftovers').mockImplementation(clear);
    const error = jest.spyOn(Log, 'error').mockImplementation(() => {});
    expect(clearPictureLeftovers()).toBeUndefined();
    expect(clearing).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(error.mock.calls).toEqual(logged);
    jest.restoreAllMocks();
  });
});
