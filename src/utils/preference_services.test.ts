import AsyncStorage from '@react-native-async-storage/async-storage';

import { takeLoggedFailures } from '../../test/log_capture';

import {
  asyncStorageBackend,
  type PreferenceBackend,
  PreferenceServices,
} from './preference_services';

beforeEach(async () => {
  await AsyncStorage.clear();
  PreferenceServices.setBackend(asyncStorageBackend);
});

describe('PreferenceServices', () => {
  it('reads absent keys as 0 and false on a fresh install', async () => {
    await PreferenceServices.initPref();
    expect(PreferenceServices.getBool('isFirstTime')).toBe(false);
    for (const key of ['textCompletionCount', 'imageCount', 'chatTextCount'] as const) {
      expect(PreferenceServices.getInt(key)).toBe(0);
    }
  });

  it('sees a write at once, before it is persisted, and reads it back in the next run', async () => {
    await PreferenceServices.initPref();
    const persisted = PreferenceServices.setInt('imageCount', 5);
    expect(PreferenceServices.getInt('imageCount')).toBe(5);
    void PreferenceServices.setBool('isFirstTime', true);
    await persisted;
    await new Promise((resolve) => setImmediate(resolve));

    PreferenceServices.setBackend(asyncStorageBackend);
    await PreferenceServices.initPref();
    expect(PreferenceServices.getInt('imageCount')).toBe(5);
    expect(PreferenceServices.getBool('isFirstTime')).toBe(true);
  });

  it('never loses an increment made twice in one turn', async () => {
    await PreferenceServices.initPref();
    void PreferenceServices.increment('chatTextCount');
    void PreferenceServices.increment('chatTextCount');
    expect(PreferenceServices.getInt('chatTextCount')).toBe(2);
  });

  it('fails every operation used before initPref, with no effect', async () => {
    expect(() => PreferenceServices.getInt('imageCount')).toThrow('not initialised');
    expect(() => PreferenceServices.getBool('isFirstTime')).toThrow('not initialised');
    await expect(PreferenceServices.setInt('imageCount', 1)).rejects.toThrow('not initialised');
    await expect(PreferenceServices.increment('imageCount')).rejects.toThrow('not initialised');
    await expect(PreferenceServices.setBool('isFirstTime', true)).rejects.toThrow(
      'not initialised',
    );
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('fails with a type error when a key is read through the other type', async () => {
    await PreferenceServices.initPref();
    void PreferenceServices.setBool('isFirstTime', true);
    void PreferenceServices.setInt('imageCount', 3);
    expect(() => PreferenceServices.getInt('isFirstTime')).toThrow(TypeError);
    expect(() => PreferenceServices.getBool('imageCount')).toThrow(TypeError);
  });

  it.each([
    ['a flag under a counter', 'vexlo.imageCount', 'true', 'imageCount'],
    ['a number under the flag', 'vexlo.isFirstTime', '1', 'isFirstTime'],
    ['a fraction under a counter', 'vexlo.chatTextCount', '1.5', 'chatTextCount'],
    ['text that is not JSON', 'vexlo.textCompletionCount', '{oops', 'textCompletionCount'],
  ])('treats %s as absent, and logs it', async (_case, key, raw, name) => {
    await AsyncStorage.setItem(key, raw);
    await PreferenceServices.initPref();
    expect(PreferenceServices.getInt('imageCount')).toBe(0);
    expect(PreferenceServices.getInt('chatTextCount')).toBe(0);
    expect(PreferenceServices.getInt('textCompletionCount')).toBe(0);
    expect(PreferenceServices.getBool('isFirstTime')).toBe(false);
    expect(takeLoggedFailures()).toEqual([`preferences: ignoring unreadable value of ${name}`]);
  });

  it('keeps a value in memory when persisting it fails', async () => {
    const failing: PreferenceBackend = {
      loadAll: async () => [],
      save: async () => {
        throw new Error('disk full');
      },
    };
    PreferenceServices.setBackend(failing);
    await PreferenceServices.initPref();
    await expect(PreferenceServices.setInt('imageCount', 9)).resolves.toBeUndefined();
    expect(PreferenceServices.getInt('imageCount')).toBe(9);
    expect(takeLoggedFailures()).toEqual(['preferences: could not persist imageCount: disk full']);
  });
});
