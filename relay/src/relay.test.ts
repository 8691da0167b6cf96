// The relay over real HTTP, in front of the AI service stand-in and the local database.
import http from 'http';
import type { AddressInfo } from 'net';

import { appCheckToken, makeSigningKey, TEST_APP_ID } from '../test/app_check_tokens';
import {
  resetStandIn,
  setScenario,
  standInRequests,
  startLocalDatabase,
  startStandIn,
  type AiStandIn,
  type LocalDatabase,
} from '../test/local_stack';

import { localAppCheckVerifier } from './local_app_check';
import { startLocalRelay, type LocalRelay, type LocalRelayOptions } from './local_server';
import type { LogLine } from './relay';
import { PROMPT_LIMIT } from './request_shapes';

const KEY = 'relay-test-key-not-a-secret';
const CHAT_MODEL = 'gpt-5.4-mini';
const IMAGE_MODEL = 'gpt-image-2.5-flare';
const INSTANCE = 'instance-0123456789abcdef';
// Every prompt carries it, so a log line that holds a prompt is found.
const MARK = 'prompt-mark-7d3e';

const signing = makeSigningKey();
const otherKey = makeSigningKey();
const lines: LogLine[] = [];
// Every answer the relay gave in this file: none may hold the key.
const seen: string[] = [];
let requestsSent = 0;

let standIn: AiStandIn;
// On a day when the service still had its models that answer with addresses (dall-e-2).
let earlierStandIn: AiStandIn;
let database: LocalDatabase;
let relay: LocalRelay;
const started: LocalRelay[] = [];

async function startRelay(options: Partial<LocalRelayOptions> = {}): Promise<LocalRelay> {
  const next = await startLocalRelay({
    serviceUrl: standIn.url,
    key: KEY,
    chatModel: CHAT_MODEL,
    imageModel: IMAGE_MODEL,
    databaseUrl: database.url,
    verifyAppCheck: localAppCheckVerifier(signing.publicKey),
    limits: { dailyRequests: 1000, requestsPerMinute: 1000 },
    log: (line) => lines.push(line),
    ...options,
  });
  started.push(next);
  return next;
}

beforeAll(async () => {
  standIn = await startStandIn(KEY);
  earlierStandIn = await startStandIn(KEY, '2026-04-01');
  database = await startLocalDatabase();
  relay = await startRelay();
});

afterAll(async () => {
  await Promise.all(started.map((each) => each.close()));
  await Promise.all([standIn.close(), earlierStandIn.close(), database.close()]);
});

beforeEach(async () => {
  await Promise.all([resetStandIn(standIn), resetStandIn(earlierStandIn)]);
});

// The relay for a picture model, in front of the stand-in of a day that still serves it.
async function relayFor(imageModel: string): Promise<{ to: LocalRelay; service: AiStandIn }> {
  if (imageModel === IMAGE_MODEL) return { to: relay, service: standIn };
  const service = imageModel.startsWith('dall-e') ? earlierStandIn : standIn;
  return { to: await startRelay({ imageModel, serviceUrl: service.url }), service };
}

type SendOptions = {
  to?: LocalRelay;
  method?: string;
  // null sends no header at all.
  token?: string | null;
  instance?: string | null;
  raw?: string | Buffer;
};

type Answer = { status: number; headers: Headers; text: string; json: any };

async function send(path: string, body: unknown, options: SendOptions = {}): Promise<Answer> {
  const { to = relay, method = 'POST', instance = INSTANCE, raw } = options;
  const token = options.token === undefined ? appCheckToken(signing.privateKey) : options.token;
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  if (token !== null) headers['X-Firebase-AppCheck'] = token;
  if (instance !== null) headers['X-App-Instance'] = instance;
  requestsSent++;
  const response = await fetch(to.url + path, {
    method,
    headers,
    body: method === 'GET' || method === 'HEAD' ? undefined : (raw ?? JSON.stringify(body)),
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  const text = bytes.toString('latin1');
  seen.push(text, JSON.stringify([...response.headers]));
  let json: unknown;
  try {
    json = JSON.parse(bytes.toString('utf8'));
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

function chatBody(prompt = `Hello ${MARK}`) {
  return { model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: prompt }] };
}

const CHAT = '/v1/chat/completions';
const IMAGES = '/v1/images/generations';

describe('forwarding', () => {
  test('a chat goes to the service with the key and the relay’s model, and its answer comes back', async () => {
    const answer = await send(CHAT, chatBody(`Ünïcödé "quotes" \\ ${MARK}`));

    expect(answer.status).toBe(200);
    expect(answer.json.model).toBe(CHAT_MODEL);
    expect(answer.json.choices[0].message.content).toContain(`Ünïcödé "quotes" \\ ${MARK}`);
    expect(answer.headers.get('x-request-id')).toMatch(/^req_[0-9a-f]{32}$/);
    expect(answer.headers.get('access-control-expose-headers')).toContain('x-request-id');
    const [forwarded] = await standInRequests(standIn);
    expect(forwarded.path).toBe(CHAT);
    expect(forwarded.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(forwarded.headers['x-firebase-appcheck']).toBeUndefined();
    expect(forwarded.headers['x-app-instance']).toBeUndefined();
    expect(JSON.parse(forwarded.body)).toEqual({
      model: CHAT_MODEL,
      messages: [{ role: 'user', content: `Ünïcödé "quotes" \\ ${MARK}` }],
    });
  });

  test.each([
    {
      what: 'the app’s original request, for a gpt-image model',
      model: IMAGE_MODEL,
      body: { prompt: `a lighthouse ${MARK}`, n: 10, size: '512x512' },
      forwarded: {
        size: '1024x1024',
        quality: 'medium',
        output_format: 'jpeg',
        output_compression: 80,
      },
      member: 'b64_json',
    },
    {
      what: 'a request built for a gpt-image model',
      model: 'gpt-image-1-mini',
      body: {
        model: 'gpt-image-1',
        prompt: `a lighthouse ${MARK}`,
        n: 10,
        size: '1024x1024',
        quality: 'low',
      },
      forwarded: { size: '1024x1024', quality: 'low' },
      member: 'b64_json',
    },
    {
      what: 'the app’s original request, for an address model',
      model: 'dall-e-2',
      body: { prompt: `a lighthouse ${MARK}`, n: 10, size: '256x256' },
      forwarded: { size: '256x256' },
      member: 'url',
    },
  ])('pictures: $what', async ({ model, body, forwarded, member }) => {
    const { to, service } = await relayFor(model);

    const answer = await send(IMAGES, body, { to });

    expect(answer.status).toBe(200);
    expect(answer.json.data).toHaveLength(10);
    for (const picture of answer.json.data) expect(typeof picture[member]).toBe('string');
    const [request] = await standInRequests(service);
    expect(JSON.parse(request.body)).toEqual({
      model,
      prompt: `a lighthouse ${MARK}`,
      n: 10,
      ...forwarded,
    });
  });

  test.each([
    {
      scenario: 'rate-limit',
      path: CHAT,
      check: (answer: Answer) => {
        expect(answer.status).toBe(429);
        expect(answer.json.error.code).toBe('rate_limit_exceeded');
        expect(answer.headers.get('retry-after')).toBe('20');
      },
    },
    {
      scenario: 'status-500-ok',
      path: CHAT,
      check: (answer: Answer) => {
        expect(answer.status).toBe(500);
        expect(answer.json.choices[0].message.content).toContain(MARK);
      },
    },
    {
      scenario: 'html-502',
      path: CHAT,
      check: (answer: Answer) => {
        expect(answer.status).toBe(502);
        expect(answer.headers.get('content-type')).toBe('text/html');
        expect(answer.text).toContain('<h1>502 Bad Gateway</h1>');
      },
    },
    {
      scenario: 'latin1-no-charset',
      path: IMAGES,
      check: (answer: Answer) => {
        expect(answer.status).toBe(200);
        // The bytes as the service sent them: Latin-1, declared without a charset.
        expect(answer.headers.get('content-type')).toBe('application/json');
        expect(answer.text).toContain('Café-style picture');
      },
    },
    {
      scenario: 'invalid-key',
      path: CHAT,
      check: (answer: Answer) => {
        expect(answer.status).toBe(401);
        expect(answer.json.error.code).toBe('invalid_api_key');
      },
    },
  ])('the service’s $scenario answer is passed through', async ({ scenario, path, check }) => {
    const { to, service } =
      path === IMAGES ? await relayFor('dall-e-2') : { to: relay, service: standIn };
    await setScenario(service, scenario);
    const body = path === CHAT ? chatBody() : { prompt: `sea ${MARK}`, n: 2, size: '256x256' };

    const answer = await send(path, body, { to });

    check(answer);
    expect(answer.headers.get('x-request-id')).toMatch(/^req_[0-9a-f]{32}$/);
  });
});

describe('refusals', () => {
  const longPrompt = 'x'.repeat(PROMPT_LIMIT + 1);
  test.each([
    { what: 'GET of another path', method: 'GET', path: '/v1/models', status: 404 },
    { what: 'POST to another operation', method: 'POST', path: '/v1/embeddings', status: 404 },
    { what: 'a longer path', method: 'POST', path: `${CHAT}/extra`, status: 404 },
    { what: 'the root', method: 'GET', path: '/', status: 404 },
    { what: 'GET of the chat path', method: 'GET', path: CHAT, status: 405 },
    { what: 'PUT to the picture path', method: 'PUT', path: IMAGES, status: 405 },
    { what: 'DELETE of the chat path', method: 'DELETE', path: CHAT, status: 405 },
  ])('$what: $status', async ({ method, path, status }) => {
    const answer = await send(path, chatBody(), { method });

    expect(answer.status).toBe(status);
    expect(answer.json.error).toEqual({
      message: expect.stringContaining(`${method} ${path}`),
      type: 'invalid_request_error',
      param: null,
      code: null,
    });
    if (status === 405) expect(answer.headers.get('allow')).toBe('POST, OPTIONS');
    expect(await standInRequests(standIn)).toEqual([]);
  });

  test('a preflight from the web app is answered with the headers it may send', async () => {
    requestsSent++;
    const response = await fetch(relay.url + CHAT, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://vexlo.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-firebase-appcheck,x-app-instance',
      },
    });

    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const allowed = response.headers.get('access-control-allow-headers')?.toLowerCase();
    for (const header of ['content-type', 'x-firebase-appcheck', 'x-app-instance']) {
      expect(allowed).toContain(header);
    }
  });

  const message = (content: unknown, extra: object = {}) => ({
    messages: [{ role: 'user', content, ...extra }],
  });
  test.each([
    {
      what: 'two messages',
      path: CHAT,
      body: { messages: [chatBody().messages[0], chatBody().messages[0]] },
      param: 'messages',
    },
    {
      what: 'a system message',
      path: CHAT,
      body: { messages: [{ role: 'system', content: 'x' }] },
      param: 'messages',
    },
    { what: 'no messages', path: CHAT, body: { model: 'gpt-4o' }, param: 'messages' },
    {
      what: 'a sampling member',
      path: CHAT,
      body: { ...chatBody(), temperature: 2 },
      param: 'temperature',
    },
    { what: 'streaming', path: CHAT, body: { ...chatBody(), stream: true }, param: 'stream' },
    {
      what: 'a message with a name',
      path: CHAT,
      body: message('hi', { name: 'x' }),
      param: 'messages',
    },
    {
      what: 'content in parts',
      path: CHAT,
      body: message([{ type: 'text', text: 'hi' }]),
      param: 'messages',
    },
    { what: 'an empty prompt', path: CHAT, body: message(''), param: 'messages' },
    {
      what: 'a prompt over the limit',
      path: CHAT,
      body: message(longPrompt),
      param: 'messages',
      code: 'context_length_exceeded',
    },
    { what: 'an array body', path: CHAT, body: [chatBody()], param: null },
    {
      what: 'eleven pictures',
      path: IMAGES,
      body: { prompt: 'p', n: 11, size: '256x256' },
      param: 'n',
    },
    { what: 'no picture count', path: IMAGES, body: { prompt: 'p', size: '256x256' }, param: 'n' },
    {
      what: 'a count as text',
      path: IMAGES,
      body: { prompt: 'p', n: '10', size: '256x256' },
      param: 'n',
    },
    {
      what: 'a fractional count',
      path: IMAGES,
      body: { prompt: 'p', n: 2.5, size: '256x256' },
      param: 'n',
    },
    {
      what: 'a size no model takes',
      path: IMAGES,
      body: { prompt: 'p', n: 1, size: '999x999' },
      param: 'size',
      code: 'invalid_value',
    },
    {
      what: 'an app size with a quality',
      path: IMAGES,
      body: { prompt: 'p', n: 1, size: '256x256', quality: 'low' },
      param: 'size',
      code: 'invalid_value',
    },
    {
      what: 'an unknown quality',
      path: IMAGES,
      body: { prompt: 'p', n: 1, size: '1024x1024', quality: 'ultra' },
      param: 'quality',
      code: 'invalid_value',
    },
    {
      what: 'another answer format',
      path: IMAGES,
      body: { prompt: 'p', n: 1, size: '256x256', response_format: 'b64_json' },
      param: 'response_format',
    },
    { what: 'no prompt', path: IMAGES, body: { n: 1, size: '256x256' }, param: 'prompt' },
    {
      what: 'a picture prompt over the limit',
      path: IMAGES,
      body: { prompt: longPrompt, n: 1, size: '256x256' },
      param: 'prompt',
      code: 'context_length_exceeded',
    },
  ])('$what: 400 on $param', async ({ path, body, param, code = null }) => {
    const answer = await send(path, body);

    expect(answer.status).toBe(400);
    expect(answer.json.error).toEqual({
      message: expect.any(String),
      type: 'invalid_request_error',
      param,
      code,
    });
    expect(answer.headers.get('x-request-id')).toMatch(/^req_relay_[0-9a-f]{24}$/);
    expect(await standInRequests(standIn)).toEqual([]);
  });

  test.each([
    { what: 'not JSON', raw: '{"messages": [', status: 400 },
    { what: 'not UTF-8', raw: Buffer.from([0x7b, 0xff, 0x7d]), status: 400 },
    {
      what: 'a body over 256 KiB',
      raw: JSON.stringify(message('y'.repeat(300 * 1024))),
      status: 413,
    },
  ])('a body $what: $status', async ({ raw, status }) => {
    const answer = await send(CHAT, undefined, { raw });

    expect(answer.status).toBe(status);
    expect(answer.json.error.type).toBe('invalid_request_error');
    expect(await standInRequests(standIn)).toEqual([]);
  });

  test.each([
    { what: 'no app instance', instance: null },
    { what: 'a short app instance', instance: 'abc' },
    { what: 'an app instance that is a database path', instance: 'instance/../../daily/x' },
  ])('$what: 400', async ({ instance }) => {
    const answer = await send(CHAT, chatBody(), { instance });

    expect(answer.status).toBe(400);
    expect(answer.json.error.message).toContain('X-App-Instance');
    expect(await standInRequests(standIn)).toEqual([]);
  });
});

describe('App Check', () => {
  const hourAgo = Math.floor(Date.now() / 1000) - 3600;
  test.each([
    { what: 'no token', token: () => null, message: 'No App Check token' },
    { what: 'an empty token', token: () => '', message: 'No App Check token' },
    { what: 'not a token', token: () => 'not-a-token', message: 'not valid' },
    {
      what: 'signed by another key',
      token: () => appCheckToken(otherKey.privateKey),
      message: 'not valid',
    },
    {
      what: 'expired',
      token: () => appCheckToken(signing.privateKey, { exp: hourAgo }),
      message: 'not valid',
    },
    {
      what: 'of another project',
      token: () => appCheckToken(signing.privateKey, { aud: ['projects/999'] }),
      message: 'not valid',
    },
    {
      what: 'from another issuer',
      token: () => appCheckToken(signing.privateKey, { iss: 'https://example.com/1' }),
      message: 'not valid',
    },
    {
      what: 'without a token id',
      token: () => appCheckToken(signing.privateKey, { jti: '' }),
      message: 'not valid',
    },
    {
      what: 'unsigned',
      token: () =>
        `${appCheckToken(signing.privateKey, {}, { alg: 'none' }).split('.').slice(0, 2).join('.')}.`,
      message: 'not valid',
    },
  ])('$what: 401', async ({ token, message }) => {
    const answer = await send(CHAT, chatBody(), { token: token() });

    expect(answer.status).toBe(401);
    expect(answer.json.error).toEqual({
      message: expect.stringContaining(message),
      type: 'invalid_request_error',
      param: null,
      code: 'invalid_app_check_token',
    });
    expect(await standInRequests(standIn)).toEqual([]);
  });

  test('a token buys one request: sent again, it is refused', async () => {
    const token = appCheckToken(signing.privateKey);

    const first = await send(CHAT, chatBody(), { token });
    const again = await send(IMAGES, { prompt: 'p', n: 1, size: '256x256' }, { token });

    expect(first.status).toBe(200);
    expect(again.status).toBe(401);
    expect(again.json.error.message).toContain('used before');
    expect(await standInRequests(standIn)).toHaveLength(1);
    expect(lines.at(-1)).toMatchObject({ status: 401, appId: TEST_APP_ID });
  });

  test('the App Check check comes before the shape check', async () => {
    const answer = await send(CHAT, { messages: [] }, { token: null });

    expect(answer.status).toBe(401);
  });
});

describe('spending guard', () => {
  test('an app instance past its requests per minute gets the service’s rate-limit answer', async () => {
    // 20 s into a minute.
    const now = 1_800_000_000_000 + 20_000;
    const limited = await startRelay({
      limits: { dailyRequests: 1000, requestsPerMinute: 2 },
      guard: { now: () => now },
    });

    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await send(CHAT, chatBody(), { to: limited })).status);
    const refused = await send(CHAT, chatBody(), { to: limited });
    const other = await send(CHAT, chatBody(), { to: limited, instance: 'another-instance-0001' });

    expect(statuses).toEqual([200, 200, 429]);
    expect(refused.status).toBe(429);
    expect(refused.json.error).toMatchObject({ type: 'requests', code: 'rate_limit_exceeded' });
    expect(refused.headers.get('retry-after')).toBe('40');
    expect(other.status).toBe(200);
    expect(await standInRequests(standIn)).toHaveLength(3);
  });

  test('past the daily budget every install gets the service’s quota answer; concurrent requests are counted exactly', async () => {
    await database.reseed({});
    const day = Date.UTC(2027, 0, 5, 12);
    const budgeted = await startRelay({
      limits: { dailyRequests: 5, requestsPerMinute: 1000 },
      guard: { now: () => day },
    });

    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        send(CHAT, chatBody(), {
          to: budgeted,
          instance: `budget-instance-${String(i).padStart(4, '0')}`,
        }),
      ),
    );

    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([...Array(5).fill(200), ...Array(7).fill(429)]);
    const refused = answers.find((answer) => answer.status === 429);
    expect(refused?.json.error).toMatchObject({
      type: 'insufficient_quota',
      code: 'insufficient_quota',
    });
    expect(await standInRequests(standIn)).toHaveLength(5);
    expect(await database.getValue()).toMatchObject({
      relay_guard: { daily: { '2027-01-05': 5 } },
    });
  });

  test('the first request of a day clears the windows of the days before', async () => {
    await database.reseed({});
    let now = Date.UTC(2027, 1, 1, 23, 59, 30);
    const guarded = await startRelay({ guard: { now: () => now } });
    await send(CHAT, chatBody(), { to: guarded, instance: 'yesterday-instance-01' });
    await send(CHAT, chatBody(), { to: guarded, instance: 'yesterday-instance-02' });
    now = Date.UTC(2027, 1, 2, 0, 0, 10);

    await send(CHAT, chatBody(), { to: guarded, instance: 'today-instance-000001' });

    const guard = (
      (await database.getValue()) as { relay_guard: { minute: object; daily: object } }
    ).relay_guard;
    expect(Object.keys(guard.minute)).toEqual(['2027-02-02']);
    expect(guard.daily).toEqual({ '2027-02-01': 2, '2027-02-02': 1 });
  });
});

describe('failures', () => {
  test('a service that does not answer within the time limit: 504', async () => {
    await setScenario(standIn, 'never-answer');
    const hasty = await startRelay({ timeLimits: { chatMs: 300, imageMs: 300 } });

    const answer = await send(CHAT, chatBody(), { to: hasty });

    expect(answer.status).toBe(504);
    expect(answer.json.error.type).toBe('server_error');
  });

  test('a service that cannot be reached: 502, without its address', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const stranded = await startRelay({ serviceUrl: `http://127.0.0.1:${port}` });

    const answer = await send(CHAT, chatBody(), { to: stranded });

    expect(answer.status).toBe(502);
    expect(answer.json.error.type).toBe('server_error');
    expect(answer.text).not.toContain(String(port));
  });

  test('a database that does not answer: 503, and nothing is forwarded', async () => {
    const gone = await startLocalDatabase();
    await gone.close();
    const unguarded = await startRelay({ databaseUrl: gone.url, guard: { timeLimitMs: 300 } });

    const answer = await send(CHAT, chatBody(), { to: unguarded });

    expect(answer.status).toBe(503);
    expect(await standInRequests(standIn)).toEqual([]);
  });

  test.each([
    { what: 'no key set', options: { key: '' } },
    { what: 'a cleartext service address', options: { serviceUrl: 'http://api.example.com' } },
  ])('$what: 500, and nothing is sent', async ({ options }) => {
    const broken = await startRelay(options);

    const answer = await send(CHAT, chatBody(), { to: broken });

    expect(answer.status).toBe(500);
    expect(answer.json.error.type).toBe('server_error');
    expect(await standInRequests(standIn)).toEqual([]);
  });

  test('a service that repeats the key: it is blanked out of the answer', async () => {
    const echo = http.createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          choices: [{ message: { content: `key: ${req.headers.authorization}` } }],
        }),
      );
    });
    await new Promise<void>((resolve) => echo.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(echo.address() as AddressInfo).port}`;
    const echoing = await startRelay({ serviceUrl: url });

    const answer = await send(CHAT, chatBody(), { to: echoing });
    await new Promise((resolve) => echo.close(resolve));

    expect(answer.json.choices[0].message.content).toBe(`key: Bearer ${'*'.repeat(KEY.length)}`);
  });
});

test('the local relay listens on loopback only', async () => {
  for (const host of ['0.0.0.0', '192.0.2.1', 'example.com']) {
    await expect(
      startLocalRelay({
        host,
        serviceUrl: standIn.url,
        key: KEY,
        chatModel: CHAT_MODEL,
        imageModel: IMAGE_MODEL,
        databaseUrl: database.url,
        verifyAppCheck: null,
      }),
    ).rejects.toThrow('loopback');
  }
});

// Last: it reads what every test before it left behind.
test('one log line per request, and neither the key nor a prompt in any log line or answer', () => {
  expect(lines).toHaveLength(requestsSent);
  for (const line of lines) {
    expect(Object.keys(line).sort()).toEqual(
      expect.arrayContaining(['method', 'ms', 'outcome', 'path', 'requestId', 'status']),
    );
    expect(JSON.stringify(line)).not.toContain(MARK);
  }
  for (const text of [...seen, ...lines.map((line) => JSON.stringify(line))]) {
    expect(text).not.toContain(KEY);
  }
});
