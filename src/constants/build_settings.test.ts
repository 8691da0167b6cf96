import {
  checkAddress,
  checkAiRelayUrl,
  checkAiServiceUrl,
  checkDatabaseUrl,
} from './build_settings';
// Two platform files of one module, which the lint resolver takes for one file.
// eslint-disable-next-line import/no-duplicates
import { LOOPBACK_HOSTS } from './loopback_hosts';
// eslint-disable-next-line import/no-duplicates
import { LOOPBACK_HOSTS as ANDROID_LOOPBACK_HOSTS } from './loopback_hosts.android';

const REFUSED = /only https, or http to a loopback host/;

describe('address settings', () => {
  // [address, accepted on the web and iOS, accepted on Android]
  const cases: [string, boolean, boolean][] = [
    ['https://vexlo-default-rtdb.firebaseio.com', true, true],
    ['https://example.com:8443/path', true, true],
    ['http://127.0.0.1:9000?ns=vexlo-dev', true, true],
    ['http://localhost:9000', true, true],
    ['http://LOCALHOST:9000', true, true],
    ['http://[::1]:9000', true, true],
    ['http://10.0.2.2:9000?ns=vexlo-dev', false, true],
    ['http://example.com', false, false],
    ['http://192.168.1.20:9000', false, false],
    ['http://127.0.0.1.example.com', false, false],
    ['http://localhost.:9000', false, false],
    ['ws://127.0.0.1:9000', false, false],
    ['wss://vexlo-default-rtdb.firebaseio.com', false, false],
    ['ftp://example.com', false, false],
    ['javascript:alert(1)', false, false],
  ];

  it.each(cases)('%s: elsewhere %s, on Android %s', (address, elsewhere, onAndroid) => {
    for (const [hosts, accepted] of [
      [LOOPBACK_HOSTS, elsewhere],
      [ANDROID_LOOPBACK_HOSTS, onAndroid],
    ] as const) {
      const checked = checkAddress(address, 'https://fallback.example', { loopbackHosts: hosts });
      expect(checked).toEqual(
        accepted
          ? { value: address }
          : { value: 'https://fallback.example', problem: expect.stringMatching(REFUSED) },
      );
    }
  });

  it.each([undefined, '', '   '])('falls back quietly on an empty setting (%p)', (raw) => {
    expect(checkAddress(raw, 'https://fallback.example')).toEqual({
      value: 'https://fallback.example',
    });
  });

  it('names what is not an address at all', () => {
    expect(checkAddress('not a url', 'https://fallback.example')).toEqual({
      value: 'https://fallback.example',
      problem: 'not an address: not a url',
    });
  });

  it('trims the AI service address to origin and path, without trailing slashes', () => {
    expect(checkAiServiceUrl(' https://ai.example/proxy/v1// ')).toEqual({
      value: 'https://ai.example/proxy/v1',
    });
    expect(checkAiServiceUrl('http://10.0.2.2:8080', ANDROID_LOOPBACK_HOSTS)).toEqual({
      value: 'http://10.0.2.2:8080',
    });
    expect(checkAiServiceUrl('http://10.0.2.2:8080')).toMatchObject({
      value: 'https://api.openai.com',
      problem: expect.stringMatching(REFUSED),
    });
  });

  it('takes a relay address as the AI service address, and leaves none when it is refused', () => {
    expect(checkAiRelayUrl(undefined)).toEqual({ value: '' });
    expect(checkAiRelayUrl(' https://us-central1-vexlo.cloudfunctions.net/relay/ ')).toEqual({
      value: 'https://us-central1-vexlo.cloudfunctions.net/relay',
    });
    expect(checkAiRelayUrl('http://127.0.0.1:8788')).toEqual({ value: 'http://127.0.0.1:8788' });
    expect(checkAiRelayUrl('http://relay.example')).toMatchObject({
      value: '',
      problem: expect.stringMatching(REFUSED),
    });
  });

  it('leaves no database address when the one given is refused, and keeps the local one whole', () => {
    expect(checkDatabaseUrl('http://db.example:9000')).toMatchObject({
      value: '',
      problem: expect.stringMatching(REFUSED),
    });
    expect(checkDatabaseUrl('http://127.0.0.1:9000?ns=vexlo-dev')).toEqual({
      value: 'http://127.0.0.1:9000?ns=vexlo-dev',
    });
  });
});

describe('BuildSettings', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  function loadWith(env: Record<string, string>) {
    Object.assign(process.env, env);
    let settings!: typeof import('./build_settings').BuildSettings;
    jest.isolateModules(() => {
      settings = require('./build_settings').BuildSettings;
    });
    return settings;
  }

  it('refuses a cleartext database and drawer links, says so once each, and keeps the defaults', () => {
    const settings = loadWith({
      EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'http://db.example:9000?ns=x',
      EXPO_PUBLIC_STORE_LISTING_LINK: 'http://store.example/app',
      EXPO_PUBLIC_TERMS_PAGE_URL: 'javascript:alert(1)',
      EXPO_PUBLIC_AI_SERVICE_URL: 'http://10.0.2.2:8080',
    });
    expect(settings.databaseRefused).toBe(true);
    expect(settings.firebase.databaseURL).toBe('');
    expect(settings.storeListingLink).toBe(
      'https://play.google.com/store/apps/details?id=com.vexlo.app',
    );
    expect(settings.termsPageUrl).toBe('https://vexlo.example/terms');
    expect(settings.aiServiceUrl).toBe('https://api.openai.com');
    expect(settings.addressProblems).toEqual([
      expect.stringMatching(/^EXPO_PUBLIC_AI_SERVICE_URL: .*http:\/\/10\.0\.2\.2:8080$/),
      expect.stringMatching(/^EXPO_PUBLIC_FIREBASE_DATABASE_URL: .*http:\/\/db\.example/),
      expect.stringMatching(/^EXPO_PUBLIC_STORE_LISTING_LINK: /),
      expect.stringMatching(/^EXPO_PUBLIC_TERMS_PAGE_URL: /),
    ]);
  });

  it('takes the local stack and https addresses as they are', () => {
    const settings = loadWith({
      EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'http://127.0.0.1:9000?ns=vexlo-dev',
      EXPO_PUBLIC_STORE_LISTING_LINK: 'https://store.example/app',
      EXPO_PUBLIC_TERMS_PAGE_URL: 'https://vexlo.example/terms#top',
      EXPO_PUBLIC_AI_SERVICE_URL: 'http://127.0.0.1:8080/',
    });
    expect(settings).toMatchObject({
      databaseRefused: false,
      addressProblems: [],
      aiServiceUrl: 'http://127.0.0.1:8080',
      storeListingLink: 'https://store.example/app',
      termsPageUrl: 'https://vexlo.example/terms#top',
      firebase: { databaseURL: 'http://127.0.0.1:9000?ns=vexlo-dev' },
    });
  });
});
