import { logged, takeLoggedFailures } from '../../../test/log_capture';
import { RemoteSettings } from '../settings/remote_settings';

import { Log, withoutKey } from './log';

beforeEach(() => {
  RemoteSettings.apiKey = '';
});

afterEach(() => {
  RemoteSettings.apiKey = '';
});

describe('diagnostic channels', () => {
  it('writes the debug log, the console channel and failures as plain lines', () => {
    Log.debug('write something');
    Log.console('Banner Ad: loaded -->  {}');
    Log.error('share', new Error('no share sheet'));
    Log.error('remote settings', '"api_key" is absent');
    expect(logged('debug')).toEqual(['write something']);
    expect(logged('console')).toEqual(['Banner Ad: loaded -->  {}']);
    expect(takeLoggedFailures()).toEqual([
      'share: no share sheet',
      'remote settings: "api_key" is absent',
    ]);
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
    expect(logged('debug')).toEqual([]);
  });

  it('never prints the bearer key, on any channel', () => {
    RemoteSettings.apiKey = 'secret-key-123';
    Log.debug('value Chat : your key is secret-key-123');
    Log.console('details secret-key-123');
    Log.error('request', new Error('Bearer secret-key-123 refused'));
    expect([...logged('debug'), ...logged('console'), ...takeLoggedFailures()]).toEqual([
      'value Chat : your key is [redacted]',
      'details [redacted]',
      'request: Bearer [redacted] refused',
    ]);
  });
});

describe('the platform log', () => {
  const { writeLogLine } = jest.requireActual<typeof import('./log_sink')>('./log_sink');

  it.each([
    ['debug', 'debug'],
    ['console', 'log'],
    ['error', 'warn'],
  ] as const)('writes the %s channel with console.%s', (channel, method) => {
    const written = jest.spyOn(console, method).mockImplementation(() => {});
    writeLogLine(channel, 'a line');
    expect(written.mock.calls).toEqual([['a line']]);
    written.mockRestore();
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
