import { takeLoggedFailures } from '../test/log_capture';

import { clearPictureLeftovers } from './app_navigator';
import { PictureStore } from './utils/pictures/picture_store';

// The phones' photo library needs native code that tests do not have.
jest.mock('expo-media-library', () => ({}));

describe('clearPictureLeftovers', () => {
  it.each<[string, () => Promise<void>, string[]]>([
    ['they are cleared', async () => {}, []],
    [
      'clearing fails',
      async () => Promise.reject(new Error('cache busy')),
      ['picture leftovers: cache busy'],
    ],
  ])('starts the clearing without waiting for it; when %s', async (_, clear, lines) => {
    const clearing = jest.spyOn(PictureStore, 'clearLeftovers').mockImplementation(clear);
    expect(clearPictureLeftovers()).toBeUndefined();
    expect(clearing).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(takeLoggedFailures()).toEqual(lines);
    jest.restoreAllMocks();
  });
});
