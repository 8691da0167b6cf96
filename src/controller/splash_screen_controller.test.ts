import AsyncStorage from '@react-native-async-storage/async-storage';

import { takeLoggedFailures } from '../../test/log_capture';
import { asyncStorageBackend, PreferenceServices } from '../utils/preference_services';
import { replaceAll } from '../utils/screen_state/navigation';
import { RemoteSettings } from '../utils/settings/remote_settings';

import {
  remoteSettingReads,
  SPLASH_DURATION_MS,
  SplashWithImageScreenController,
} from './splash_screen_controller';

jest.mock('../utils/screen_state/navigation', () => ({ replaceAll: jest.fn() }));

const DEMO = {
  banner_ads: 'banner-1',
  interstitial_ads: 'interstitial-1',
  facebook_main_id: 'testing-1',
  api_key: 'key-1',
};

// A database whose reads answer when the test says so, recording what was asked.
function controlledDatabase(content: Record<string, unknown>) {
  const asked: string[] = [];
  const pending: (() => void)[] = [];
  const read = (key: string) => {
    asked.push(key);
    return new Promise<unknown>((resolve) => pending.push(() => resolve(content[key] ?? null)));
  };
  const answerNext = async () => {
    pending.shift()?.();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { asked, read, answerNext };
}

const instantDatabase = (content: Record<string, unknown>) => async (key: string) =>
  content[key] ?? null;

async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.mocked(replaceAll).mockClear();
  await AsyncStorage.clear();
  PreferenceServices.setBackend(asyncStorageBackend);
  await PreferenceServices.initPref();
  Object.assign(RemoteSettings, {
    bannerPlacementId: '',
    interstitialPlacementId: '',
    audienceTestingId: '',
    apiKey: '',
    chatModel: '',
    imageModel: '',
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('remote settings', () => {
  it('reads the four keys strictly one after another, in order', async () => {
    const database = controlledDatabase(DEMO);
    const chain = new SplashWithImageScreenController(database.read).adsWithFirebase();
    expect(database.asked).toEqual(['banner_ads']);
    await database.answerNext();
    expect(RemoteSettings.bannerPlacementId).toBe('banner-1');
    expect(database.asked).toEqual(['banner_ads', 'interstitial_ads']);
    await database.answerNext();
    await database.answerNext();
    await database.answerNext();
    await chain;
    expect(database.asked).toEqual([
      'banner_ads',
      'interstitial_ads',
      'facebook_main_id',
      'api_key',
    ]);
    expect({ ...RemoteSettings }).toEqual({
      bannerPlacementId: 'banner-1',
      interstitialPlacementId: 'interstitial-1',
      audienceTestingId: 'testing-1',
      apiKey: 'key-1',
      chatModel: '',
      imageModel: '',
    });
  });

  it.each([
    [
      '"banner_ads" is absent',
      { ...DEMO, banner_ads: undefined },
      ['banner_ads'],
      ['', '', '', ''],
    ],
    [
      '"api_key" holds a number',
      { ...DEMO, api_key: 42 },
      Object.keys(DEMO),
      ['banner-1', 'interstitial-1', 'testing-1', ''],
    ],
    [
      '"facebook_main_id" holds an object',
      { ...DEMO, facebook_main_id: { id: 1 } },
      Object.keys(DEMO).slice(0, 3),
      ['banner-1', 'interstitial-1', '', ''],
    ],
  ])('stop at the first bad value when %s', async (_case, content, asked, fields) => {
    const seen: string[] = [];
    const read = (key: string) => {
      seen.push(key);
      return instantDatabase(content)(key);
    };
    await expect(new SplashWithImageScreenController(read).adsWithFirebase()).rejects.toThrow();
    expect(seen).toEqual(asked);
    expect([
      RemoteSettings.bannerPlacementId,
      RemoteSettings.interstitialPlacementId,
      RemoteSettings.audienceTestingId,
      RemoteSettings.apiKey,
    ]).toEqual(fields);
  });

  it('keeps a failed chain away from the user: onInit logs it and routing goes on', async () => {
    const failing = () => Promise.reject(new Error('database unreachable'));
    new SplashWithImageScreenController(failing).onInit();
    await settle();
    expect(takeLoggedFailures()).toEqual(['remote settings: database unreachable']);
    jest.advanceTimersByTime(SPLASH_DURATION_MS);
    expect(replaceAll).toHaveBeenCalledWith('OnBoardingPage');
  });
});

describe('the models a publisher names in the database', () => {
  const MODELS = { ...DEMO, chat_model: 'gpt-database', image_model: 'gpt-image-database' };

  it('are read after the four, once the key has landed, chat model first', async () => {
    const database = controlledDatabase(MODELS);
    new SplashWithImageScreenController(database.read).onInit();
    for (let answered = 0; answered < 3; answered++) await database.answerNext();
    expect(database.asked).toEqual(Object.keys(DEMO));
    await database.answerNext();
    expect(RemoteSettings.apiKey).toBe('key-1');
    expect(database.asked).toEqual([...Object.keys(DEMO), 'chat_model']);
    await database.answerNext();
    await database.answerNext();
    expect(database.asked).toEqual(Object.keys(MODELS));
    expect([RemoteSettings.chatModel, RemoteSettings.imageModel]).toEqual([
      'gpt-database',
      'gpt-image-database',
    ]);
  });

  // Each with the lines logged: only a value of the wrong kind is a fault of the database.
  it.each<[string, unknown, string, string[]]>([
    ['absent', undefined, '', []],
    ['empty', '', '', []],
    ['blank', '   ', '', []],
    [
      'not text',
      42,
      '',
      ['remote settings: "chat_model" is not text', 'remote settings: "image_model" is not text'],
    ],
    ['padded', '  gpt-padded ', 'gpt-padded', []],
  ])('leave the build’s model in place when %s', async (_case, value, held, lines) => {
    new SplashWithImageScreenController(
      instantDatabase({ ...DEMO, chat_model: value, image_model: value }),
    ).onInit();
    await settle();
    expect([RemoteSettings.chatModel, RemoteSettings.imageModel]).toEqual([held, held]);
    expect(takeLoggedFailures()).toEqual(lines);
  });

  it('are not read after a missing setting', async () => {
    const asked: string[] = [];
    const read = (key: string) => {
      asked.push(key);
      return instantDatabase({ ...MODELS, banner_ads: undefined })(key);
    };
    new SplashWithImageScreenController(read).onInit();
    await settle();
    expect(asked).toEqual(['banner_ads']);
    expect(RemoteSettings.chatModel).toBe('');
    expect(takeLoggedFailures()).toEqual(['remote settings: "banner_ads" is absent']);
  });

  it('log at start why a picture model that cannot give ten pictures is not used', async () => {
    new SplashWithImageScreenController(
      instantDatabase({ ...DEMO, image_model: 'dall-e-3' }),
    ).onInit();
    await settle();
    expect(takeLoggedFailures()).toEqual([
      expect.stringMatching(
        /^AI models: the picture model dall-e-3 .*one picture per request.*no picture request is sent/,
      ),
    ]);
  });
});

describe('remote settings through the relay', () => {
  it('reads every setting but the key, in the same order', () => {
    expect(remoteSettingReads(false).map(([key]) => key)).toContain('api_key');
    expect(remoteSettingReads(true)).toEqual(
      remoteSettingReads(false).filter(([key]) => key !== 'api_key'),
    );
  });
});

describe('routing', () => {
  it.each([
    [false, 'OnBoardingPage'],
    [true, 'DashBoardScreenLayout'],
  ])('after 5 s with isFirstTime %s goes to %s, once', async (flag, screen) => {
    if (flag) void PreferenceServices.setBool('isFirstTime', true);
    new SplashWithImageScreenController(instantDatabase(DEMO)).onInit();
    jest.advanceTimersByTime(SPLASH_DURATION_MS - 1);
    expect(replaceAll).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(replaceAll).toHaveBeenCalledTimes(1);
    expect(replaceAll).toHaveBeenCalledWith(screen);
    jest.advanceTimersByTime(60_000);
    expect(replaceAll).toHaveBeenCalledTimes(1);
  });

  it('does not wait for a database slower than 5 s; a late key still lands', async () => {
    const database = controlledDatabase(DEMO);
    new SplashWithImageScreenController(database.read).onInit();
    jest.advanceTimersByTime(SPLASH_DURATION_MS);
    expect(replaceAll).toHaveBeenCalledWith('OnBoardingPage');
    expect(RemoteSettings.apiKey).toBe('');
    for (let i = 0; i < 4; i++) await database.answerNext();
    expect(RemoteSettings.apiKey).toBe('key-1');
  });
});

describe('counter seeding', () => {
  const counters = ['textCompletionCount', 'imageCount', 'chatTextCount'] as const;

  it.each([
    ['a fresh install', [0, 0, 0], [1, 1, 1], 3, 3],
    ['counters 0, 0, 7', [0, 0, 7], [0, 0, 7], 3, 0],
    ['"textCompletionCount" at 3', [3, 0, 0], [3, 0, 0], 1, 0],
    ['"imageCount" at 2', [0, 2, 0], [0, 2, 0], 2, 0],
  ])('on %s', async (_case, before, after, reads, writes) => {
    counters.forEach((key, i) => before[i] && void PreferenceServices.setInt(key, before[i]));
    const getInt = jest.spyOn(PreferenceServices, 'getInt');
    const setInt = jest.spyOn(PreferenceServices, 'setInt');
    new SplashWithImageScreenController(instantDatabase(DEMO)).onInit();
    expect(getInt.mock.calls.map(([key]) => key)).toEqual(counters.slice(0, reads));
    expect(setInt).toHaveBeenCalledTimes(writes);
    getInt.mockRestore();
    setInt.mockRestore();
    expect(counters.map((key) => PreferenceServices.getInt(key))).toEqual(after);
    await settle();
  });
});
