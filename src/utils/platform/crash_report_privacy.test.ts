import { RemoteSettings } from '../settings/remote_settings';

import { clearedEvent, clearedText, keptBreadcrumb } from './crash_report_privacy';

const KEY = 'test-key-0123456789abcdef';
const PROMPT = 'my secret plans for Tuesday';
const REPLY = 'Here are your plans: meet Alex';
const PICTURE = 'iVBORw0KGgo' + 'A'.repeat(200);

beforeEach(() => {
  RemoteSettings.apiKey = KEY;
});

afterEach(() => {
  RemoteSettings.apiKey = '';
});

describe('clearedText', () => {
  it.each([
    ['the access key', `refused ${KEY} twice`, 'refused [key] twice'],
    ['a key of the service’s shape', 'key sk-proj-AbCdEf0123456789', 'key [key]'],
    ['a bearer header', 'Authorization: Bearer abc.def', 'Authorization: Bearer [key]'],
    ['a data: picture', `src=data:image/png;base64,${PICTURE} end`, 'src=data:[picture] end'],
    ['a bare base64 run', `bytes ${PICTURE} end`, 'bytes [data] end'],
    [
      'what an engine quotes of text it could not parse',
      `Unexpected token 'H', "${REPLY}" is not valid JSON`,
      'Unexpected token [text]',
    ],
    [
      'a quoted text with quotes and lines of its own',
      `could not read "You wrote: "${PROMPT}"\n\n${REPLY}" at all`,
      'could not read [text]',
    ],
    ['a curly quote', `no “${PROMPT}”`, 'no [text]'],
    ['a back quote', `no \`${PROMPT}\``, 'no [text]'],
    ['a second line', `failed\n${REPLY}`, 'failed[text]'],
    [
      'what a promise was rejected with',
      `Non-Error promise rejection captured with value: ${PROMPT}`,
      'Non-Error promise rejection captured with value: [value]',
    ],
  ])('clears %s', (_, text, cleared) => {
    expect(clearedText(text)).toBe(cleared);
  });

  it('keeps what names the fault', () => {
    const text = 'TypeError: Cannot read properties of undefined (reading map) at 12:34';
    expect(clearedText(text)).toBe(text);
  });
});

describe('clearedEvent', () => {
  // An event as the SDKs make one, with user content in each place it could stand.
  const event = {
    event_id: '0123456789abcdef0123456789abcdef',
    level: 'error',
    exception: {
      values: [
        {
          type: 'SyntaxError',
          value: `Unexpected token, "${REPLY}" is not valid JSON (${KEY})`,
          stacktrace: {
            frames: [
              { filename: 'app:///index.android.bundle', function: 'parseAnswer', lineno: 1 },
            ],
          },
        },
      ],
    },
    message: `prompt : ${PROMPT}`,
    request: {
      url: 'http://127.0.0.1:8081/',
      data: { prompt: PROMPT },
      headers: { Authorization: `Bearer ${KEY}` },
    },
    user: { ip_address: '{{auto}}' },
    extra: { reply: REPLY },
    contexts: { state: { picture: `data:image/png;base64,${PICTURE}` } },
    breadcrumbs: [
      { category: 'console', message: `prompt : ${PROMPT}` },
      { category: 'ui.click', message: `div[aria-label="${REPLY}"]` },
      { category: 'fetch', data: { url: 'https://api.openai.com/v1/chat/completions' } },
      { category: 'navigation', data: { from: '/', to: '/image' } },
    ],
    sdk: { name: 'sentry.javascript.react-native', version: '7.11.0' },
  };

  it('leaves no prompt, reply, picture or key anywhere in it', () => {
    const sent = JSON.stringify(clearedEvent(event));
    for (const secret of [KEY, PROMPT, REPLY, PICTURE.slice(0, 64)]) {
      expect(sent).not.toContain(secret);
    }
  });

  it('keeps the error, where it happened, the SDK and the moves between screens', () => {
    const cleared = clearedEvent(event);
    expect(cleared.exception.values[0].type).toBe('SyntaxError');
    expect(cleared.exception.values[0].stacktrace).toEqual(event.exception.values[0].stacktrace);
    expect(cleared.sdk).toEqual(event.sdk);
    expect(cleared.breadcrumbs?.map((crumb) => crumb.category)).toEqual(['navigation']);
    expect(cleared).not.toHaveProperty('message');
    expect(cleared).not.toHaveProperty('user');
    expect(cleared).not.toHaveProperty('extra');
    expect(cleared.request).not.toHaveProperty('data');
  });
});

describe('keptBreadcrumb', () => {
  it.each(['console', 'ui.click', 'ui.input', 'fetch', 'xhr', 'touch', undefined])(
    'drops a %s breadcrumb',
    (category) => {
      expect(keptBreadcrumb({ category, message: PROMPT })).toBeNull();
    },
  );
});
