import { takeLoggedFailures } from '../test/log_capture';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

const saved = { ...process.env };

afterEach(() => {
  process.env = { ...saved };
});

describe('start-up with address settings that would talk in the clear', () => {
  it('logs one line for each refused address, reads no database and still starts', async () => {
    Object.assign(process.env, {
      EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'http://db.example:9000?ns=vexlo',
      EXPO_PUBLIC_TERMS_PAGE_URL: 'http://vexlo.example/terms',
    });
    let start!: { main(): Promise<void> };
    let readRootChild!: (key: string) => Promise<unknown>;
    jest.isolateModules(() => {
      start = require('./main');
      readRootChild = require('./utils/settings/remote_database').readRootChild;
    });
    await expect(start.main()).resolves.toBeUndefined();
    expect(takeLoggedFailures()).toEqual([
      'build settings: EXPO_PUBLIC_FIREBASE_DATABASE_URL: only https, or http to a loopback host, is allowed: http://db.example:9000?ns=vexlo',
      'build settings: EXPO_PUBLIC_TERMS_PAGE_URL: only https, or http to a loopback host, is allowed: http://vexlo.example/terms',
    ]);
    await expect(readRootChild('api_key')).rejects.toThrow('the database address was refused');
  });
});
