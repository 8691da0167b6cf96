// Answers pass through the relay as they come: never held whole, cut off upstream when the app
// goes away, and with every form of the key blanked out, wherever a chunk ends.
import http from 'http';
import type { AddressInfo } from 'net';

import { appCheckToken } from '../test/app_check_tokens';
import { CHAT, chatBody, KEY, startHarness, type Harness } from '../test/relay_harness';

import type { LocalRelay } from './local_server';

type Upstream = (request: http.IncomingMessage, response: http.ServerResponse) => void;

let harness: Harness;
let relay: LocalRelay;
let upstream: Upstream = () => {};
let service: http.Server;

beforeAll(async () => {
  harness = await startHarness();
  service = http.createServer((request, response) => {
    request.resume();
    request.on('end', () => upstream(request, response));
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  relay = await harness.startRelay({ serviceUrl: url });
});

afterAll(async () => {
  service.closeAllConnections();
  await new Promise((resolve) => service.close(resolve));
  await harness.close();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Writes the parts one by one with a pause between, so each reaches the relay as a chunk of its own.
async function writeInParts(response: http.ServerResponse, parts: string[]): Promise<void> {
  for (const part of parts) {
    response.write(part);
    await pause(15);
  }
  response.end();
}

const hex = (value: number, width: number, upper: boolean) => {
  const digits = value.toString(16).padStart(width, '0');
  return upper ? digits.toUpperCase() : digits;
};
const escaped = (character: string, upper = false) =>
  `\\u${hex(character.charCodeAt(0), 4, upper)}`;
const percent = (character: string, upper = false) => `%${hex(character.charCodeAt(0), 2, upper)}`;
// The key with every `every`-th character written in another form.
const mixed = (form: (character: string) => string, every: number) =>
  [...KEY].map((character, at) => (at % every === 0 ? form(character) : character)).join('');

const FORMS = [
  { what: 'as it is', form: KEY },
  { what: 'as JSON escapes', form: mixed(escaped, 1) },
  { what: 'escaped in part, in upper-case hex', form: mixed((c) => escaped(c, true), 2) },
  { what: 'percent-encoded', form: mixed((c) => percent(c, true), 1) },
  { what: 'percent-encoded in part, in lower case', form: mixed(percent, 3) },
];

// Every way the key could still be read out of a text.
function readsKey(text: string): boolean {
  const decodings = [text];
  try {
    decodings.push(JSON.parse(`"${text.replace(/"/g, '\\"')}"`));
  } catch {
    // Not a JSON text once the blanks are in: nothing to decode.
  }
  try {
    decodings.push(decodeURIComponent(text));
  } catch {
    // Likewise for percent-encoding.
  }
  return decodings.some((decoded) => decoded.includes(KEY));
}

describe('the key in any form', () => {
  const cuts = [1, 3, 7, 11, 19];
  test.each(FORMS.flatMap(({ what, form }) => cuts.map((cut) => ({ what, form, cut }))))(
    'the key $what, cut after $cut characters, leaves in no answer or log line',
    async ({ form, cut }) => {
      const body = `{"choices":[{"message":{"content":"echo ${form} and again ${form}"}}]}`;
      const at = body.indexOf(form) + cut;
      upstream = (_request, response) => {
        response.writeHead(200, {
          'Content-Type': 'application/json',
          'x-request-id': `req_${form}`,
          'Content-Length': String(Buffer.byteLength(body)),
        });
        void writeInParts(response, [body.slice(0, at), body.slice(at)]);
      };

      const answer = await harness.send(CHAT, chatBody(), { to: relay });

      expect(answer.status).toBe(200);
      expect(answer.text).toHaveLength(body.length);
      expect(readsKey(answer.text)).toBe(false);
      expect(answer.text).toContain(`echo ${'*'.repeat(form.length)} and again`);
      const requestId = answer.headers.get('x-request-id') ?? '';
      expect(requestId).toBe(`req_${'*'.repeat(form.length)}`);
      expect(readsKey(JSON.stringify(harness.lines.at(-1)))).toBe(false);
    },
  );
});

describe('streaming', () => {
  test('the first bytes reach the app while the service still holds the rest', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    upstream = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write(`{"data":[{"b64_json":"${'A'.repeat(256 * 1024)}`);
      void held.then(() => response.end('"}]}'));
    };

    const response = await chatThroughRelay();
    const reader = response.body!.getReader();
    let arrived = 0;
    // All but the last few bytes, which wait for the next chunk in case a key is cut there.
    while (arrived < 200 * 1024) arrived += (await reader.read()).value?.length ?? 0;
    release();
    while (!(await reader.read()).done);

    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  test.each([
    { what: 'before the service answered', headFirst: false },
    { what: 'while the answer comes', headFirst: true },
  ])('an app that goes away $what: the service’s request is cancelled', async ({ headFirst }) => {
    let cancelled: () => void = () => {};
    const upstreamClosed = new Promise<void>((resolve) => (cancelled = resolve));
    let reached: () => void = () => {};
    const reachedService = new Promise<void>((resolve) => (reached = resolve));
    upstream = (_request, response) => {
      response.on('close', cancelled);
      if (headFirst) {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"data":[');
      }
      reached();
    };
    const leaving = new AbortController();

    const answer = chatThroughRelay(leaving.signal).then((response) => response.arrayBuffer());
    await reachedService;
    await pause(50);
    leaving.abort();

    await expect(answer).rejects.toThrow();
    await upstreamClosed;
    await pause(50);
    expect(harness.lines.at(-1)?.outcome).toMatch(/app went away/);
  });
});

// A chat request whose answer the test reads itself, as it comes.
function chatThroughRelay(signal?: AbortSignal): Promise<Response> {
  return fetch(relay.url + CHAT, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${harness.user.idToken}`,
      'X-Firebase-AppCheck': appCheckToken(harness.signing.privateKey),
    },
    body: JSON.stringify(chatBody()),
    signal,
  });
}
