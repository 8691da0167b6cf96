import { RemoteSettings } from '../settings/remote_settings';

import { Log, withoutKey } from './log';

let debug: jest.SpyInstance;
let log: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(() => {
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  RemoteSettings.apiKey = '';
});

afterEach(() => {
  jest.restoreAllMocks();
  RemoteSettings.apiKey = '';
});

const printed = () =>
  [...debug.mock.calls, ...log.mock.calls, ...warn.mock.calls].flat().join('\n');

describe('diagnostic channels', () => {
  it('writes the debug log and the console channel as plain lines', () => {
    Log.debug('write something');
    Log.console('Banner Ad: loaded -->  {}');
    expect(debug).toHaveBeenCalledWith('write something');
    expect(log).toHaveBeenCalledWith('Banner Ad: loaded -->  {}');
  });

  it('records no debug line in a release build', () => {
    const scope = globalThis as unknown as { __DEV__: boolean };
    const dev = scope.__DEV__;
    scope.__DEV__ = false;
    try {
      Log.debug('prompt : hello');
    } finally {
      scope.__DEV__ = dev;
    }
    expect(debug).not.toHaveBeenCalled();
  });

  it('never prints the bearer key, on any channel', () => {
    RemoteSettings.apiKey = 'secret-key-123';
    Log.debug('value Chat : your key is secret-key-123');
    Log.console('details secret-key-123');
    Log.error('request', new Error('Bearer secret-key-123 refused'));
    expect(printed()).not.toContain('secret-key-123');
    expect(printed()).toContain('[redacted]');
  });
});

describe('withoutKey', () => {
  it.each([
    ['every copy of the key', 'k3y and k3y again', 'k3y', '[redacted] and [redacted] again'],
    ['a key with pattern characters', 'a $& .* b', '$& .*', 'a [redacted] b'],
    ['copies that overlap, left to right', 'aaa', 'aa', '[redacted]a'],
    ['nothing without a key', 'plain text', '', 'plain text'],
    ['a text without the key unchanged', 'no secret here', 'k3y', 'no secret here'],
  ])('blanks out %s', (_case, text, key, expected) => {
    expect(withoutKey(text, key)).toBe(expected);
  });
});
