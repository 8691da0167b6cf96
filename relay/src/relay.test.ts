// The relay over real HTTP, in front of the AI service stand-in, the local database and the
// Authentication emulator.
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
} from '../test/local_stack';
import {
  CHAT,
  CHAT_MODEL,
  chatBody,
  IMAGE_MODEL,
  IMAGES,
  INSTANCE,
  KEY,
  MARK,
  pictureBody,
  startHarness,
  type Answer,
  type Harness,
} from '../test/relay_harness';

import { VerificationUnavailable } from './app_check';
import { startLocalRelay, type LocalRelay } from './local_server';
import { PROMPT_LIMIT } from './request_shapes';
import { identityHash } from './user_identity';

const otherKey = makeSigningKey();

let harness: Harness;
let standIn: AiStandIn;
let relay: LocalRelay;
// On a day when the service still had its models that answer with addresses (dall-e-2).
let earlierStandIn: AiStandIn;

beforeAll(async () => {
  harness = await startHarness();
  ({ standIn, relay } = harness);
  earlierStandIn = await startStandIn(KEY, '2026-04-01');
});

afterAll(async () => {
  await harness.close();
  await earlierStandIn.close();
});

beforeEach(async () => {
  await Promise.all([resetStandIn(standIn), resetStandIn(earlierStandIn)]);
});

const send: Harness['send'] = (...args) => harness.send(...args);

// The relay for a picture model, in front of the stand-in of a day that still serves it.
async function relayFor(imageModel: string): Promise<{ to: LocalRelay; service: AiStandIn }> {
  if (imageModel === IMAGE_MODEL) return { to: relay, service: standIn };
  const service = imageModel.startsWith('dall-e') ? earlierStandIn : standIn;
  return { to: await harness.startRelay({ imageModel, serviceUrl: service.url }), service };
}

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
    expect(forwarded.headers['authorization']).not.toContain(harness.user.idToken);
    const sentOn = JSON.parse(forwarded.body);
    expect(sentOn).toEqual({
      model: CHAT_MODEL,
      messages: [{ role: 'user', content: `Ünïcödé "quotes" \\ ${MARK}` }],
      max_completion_tokens: 4096,
      // The verified user, as a hash that holds no part of the uid.
      safety_identifier: identityHash({ kind: 'user', id: harness.user.uid }),
    });
    expect(sentOn.safety_identifier).toMatch(/^[0-9a-f]{32}$/);
    expect(sentOn.safety_identifier).not.toContain(harness.user.uid.slice(0, 8));
  });

  test.each([
    {
      what: 'the app’s request, for a gpt-image model',
      model: IMAGE_MODEL,
      size: '512x512',
      forwarded: {
        size: '1024x1024',
        quality: 'medium',
        output_format: 'jpeg',
        output_compression: 80,
      },
      member: 'b64_json',
    },
    {
      what: 'the app’s request, for another gpt-image model',
      model: 'gpt-image-2.6-sunburst',
      size: '1024x1024',
      forwarded: {
        size: '1024x1024',
        quality: 'high',
        output_format: 'jpeg',
        output_compression: 80,
      },
      member: 'b64_json',
    },
    {
      what: 'the app’s request, for an address model',
      model: 'dall-e-2',
      size: '256x256',
      forwarded: { size: '256x256' },
      member: 'url',
    },
  ])('pictures: $what', async ({ model, size, forwarded, member }) => {
    const { to, service } = await relayFor(model);

    const answer = await send(IMAGES, { model: 'gpt-image-1', ...pictureBody(size) }, { to });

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
    const body = path === CHAT ? chatBody() : pictureBody();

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

  test('a preflight from the web app is answered with the methods and headers it uses, no more', async () => {
    const response = await send(CHAT, undefined, {
      method: 'OPTIONS',
      token: null,
      user: null,
      instance: null,
      headers: {
        Origin: 'https://vexlo.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'authorization,content-type,x-firebase-appcheck,x-app-instance',
      },
    });

    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toBe('POST');
    const allowed = response.headers.get('access-control-allow-headers')?.toLowerCase();
    expect(allowed?.split(/,\s*/).sort()).toEqual([
      'authorization',
      'content-type',
      'x-app-instance',
      'x-firebase-appcheck',
    ]);
    expect(response.headers.get('cache-control')).toBe('no-store');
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
      body: { ...pictureBody(), n: 11 },
      param: 'n',
    },
    { what: 'fewer pictures', path: IMAGES, body: { ...pictureBody(), n: 2 }, param: 'n' },
    { what: 'a count as text', path: IMAGES, body: { ...pictureBody(), n: '10' }, param: 'n' },
    {
      what: 'a size no model takes',
      path: IMAGES,
      body: pictureBody('999x999'),
      param: 'size',
      code: 'invalid_value',
    },
    {
      what: 'a size of the model’s own',
      path: IMAGES,
      body: pictureBody('1536x1024'),
      param: 'size',
      code: 'invalid_value',
    },
    {
      what: 'no size',
      path: IMAGES,
      body: { prompt: 'p', n: 10 },
      param: 'size',
      code: 'invalid_value',
    },
    {
      what: 'a quality',
      path: IMAGES,
      body: { ...pictureBody('1024x1024'), quality: 'high' },
      param: 'quality',
    },
    {
      what: 'an output format',
      path: IMAGES,
      body: { ...pictureBody(), output_format: 'png' },
      param: 'output_format',
    },
    {
      what: 'another answer format',
      path: IMAGES,
      body: { ...pictureBody(), response_format: 'b64_json' },
      param: 'response_format',
    },
    { what: 'no prompt', path: IMAGES, body: { n: 10, size: '256x256' }, param: 'prompt' },
    {
      what: 'a picture prompt over the limit',
      path: IMAGES,
      body: { ...pictureBody(), prompt: longPrompt },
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
  ])('without sign-in, $what: 400', async ({ instance }) => {
    const answer = await send(CHAT, chatBody(), { instance, user: null, to: await unsigned() });

    expect(answer.status).toBe(400);
    expect(answer.json.error.message).toContain('X-App-Instance');
    expect(await standInRequests(standIn)).toEqual([]);
  });
});

// A relay whose deployer turned sign-in off: it counts by the app instance.
let withoutSignIn: LocalRelay | undefined;
async function unsigned(): Promise<LocalRelay> {
  withoutSignIn ??= await harness.startRelay({ authEmulatorHost: undefined });
  return withoutSignIn;
}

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
      token: () => appCheckToken(harness.signing.privateKey, { exp: hourAgo }),
      message: 'not valid',
    },
    {
      what: 'of another project',
      token: () => appCheckToken(harness.signing.privateKey, { aud: ['projects/999'] }),
      message: 'not valid',
    },
    {
      what: 'from another issuer',
      token: () => appCheckToken(harness.signing.privateKey, { iss: 'https://example.com/1' }),
      message: 'not valid',
    },
    {
      what: 'without a token id',
      token: () => appCheckToken(harness.signing.privateKey, { jti: '' }),
      message: 'not valid',
    },
    {
      what: 'unsigned',
      token: () =>
        `${appCheckToken(harness.signing.privateKey, {}, { alg: 'none' }).split('.').slice(0, 2).join('.')}.`,
      message: 'not valid',
    },
  ])('$what: 401', async ({ token, message }) => {
    const answer = await send(CHAT, chatBody(), { token: token() });

    expect(answer.status).toBe(401);
    expect(answer.json.error).toEqual({
      message: expect.stringContaining(message),
      type: 'invalid_request_error',
      param: null,
      code: 'app_not_verified',
    });
    expect(await standInRequests(standIn)).toEqual([]);
  });

  test('a token buys one request: sent again, it is refused', async () => {
    const token = appCheckToken(harness.signing.privateKey);

    const first = await send(CHAT, chatBody(), { token });
    const again = await send(IMAGES, { prompt: 'p', n: 1, size: '256x256' }, { token });

    expect(first.status).toBe(200);
    expect(again.status).toBe(401);
    expect(again.json.error.message).toContain('used before');
    expect(await standInRequests(standIn)).toHaveLength(1);
    expect(harness.lines.at(-1)).toMatchObject({ status: 401, appId: TEST_APP_ID });
  });

  test('App Check that cannot be asked now: 503 verification_unavailable, retryable', async () => {
    const outage = await harness.startRelay({
      verifyAppCheck: async () => {
        throw new VerificationUnavailable(new Error('key fetch failed'));
      },
    });

    const answer = await send(CHAT, chatBody(), { to: outage });

    expect(answer.status).toBe(503);
    expect(answer.json.error).toMatchObject({
      type: 'server_error',
      code: 'verification_unavailable',
    });
    expect(await standInRequests(standIn)).toEqual([]);
  });

  test('the App Check check comes before the shape check', async () => {
    const answer = await send(CHAT, { messages: [] }, { token: null });

    expect(answer.status).toBe(401);
  });
});

describe('sign-in', () => {
  test.each([
    { what: 'no ID token', headers: {} as Record<string, string>, message: 'not signed in' },
    {
      what: 'a token of another kind',
      headers: { Authorization: 'Basic dXNlcjpwYXNz' },
      message: 'not signed in',
    },
    { what: 'not a token', headers: { Authorization: 'Bearer not-a-token' }, message: 'not valid' },
    {
      what: 'an App Check token in its place',
      headers: { Authorization: `Bearer ${appCheckToken(makeSigningKey().privateKey)}` },
      message: 'not valid',
    },
  ])('$what: 401 app_not_verified', async ({ headers, message }) => {
    const answer = await send(CHAT, chatBody(), { user: null, headers });

    expect(answer.status).toBe(401);
    expect(answer.json.error).toMatchObject({ code: 'app_not_verified' });
    expect(answer.json.error.message).toMatch(
      new RegExp(message.replace('not signed in', 'has not signed in')),
    );
    expect(await standInRequests(standIn)).toEqual([]);
  });

  test('a relay whose deployer turned sign-in off takes the app instance instead', async () => {
    const answer = await send(CHAT, chatBody(), { user: null, to: await unsigned() });

    expect(answer.status).toBe(200);
    const [forwarded] = await standInRequests(standIn);
    expect(JSON.parse(forwarded.body).safety_identifier).toBe(
      identityHash({ kind: 'instance', id: INSTANCE }),
    );
  });

  test('a sign-in service that cannot be reached: 503, retryable', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const stranded = await harness.startRelay({ authEmulatorHost: `127.0.0.1:${port}` });

    const answer = await send(CHAT, chatBody(), { to: stranded });

    expect(answer.status).toBe(503);
    expect(answer.json.error).toMatchObject({
      type: 'server_error',
      code: 'verification_unavailable',
    });
    expect(answer.headers.get('retry-after')).toBe('30');
    expect(await standInRequests(standIn)).toEqual([]);
  });
});

describe('failures', () => {
  test('a service that does not answer within the time limit: 504', async () => {
    await setScenario(standIn, 'never-answer');
    const hasty = await harness.startRelay({ timeLimits: { chatMs: 300, imageMs: 300 } });

    const answer = await send(CHAT, chatBody(), { to: hasty });

    expect(answer.status).toBe(504);
    expect(answer.json.error.type).toBe('server_error');
  });

  test('a service that cannot be reached: 502, without its address', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const stranded = await harness.startRelay({ serviceUrl: `http://127.0.0.1:${port}` });

    const answer = await send(CHAT, chatBody(), { to: stranded });

    expect(answer.status).toBe(502);
    expect(answer.json.error.type).toBe('server_error');
    expect(answer.text).not.toContain(String(port));
  });

  test('a database that does not answer: 503, and nothing is forwarded', async () => {
    const gone = await startLocalDatabase();
    await gone.close();
    const unguarded = await harness.startRelay({
      databaseUrl: gone.url,
      guard: { timeLimitMs: 300 },
    });

    const answer = await send(CHAT, chatBody(), { to: unguarded });

    expect(answer.status).toBe(503);
    expect(await standInRequests(standIn)).toEqual([]);
  });

  test.each([
    { what: 'no key set', options: { key: '' } },
    { what: 'a cleartext service address', options: { serviceUrl: 'http://api.example.com' } },
  ])('$what: 500, and nothing is sent', async ({ options }) => {
    const broken = await harness.startRelay(options);

    const answer = await send(CHAT, chatBody(), { to: broken });

    expect(answer.status).toBe(500);
    expect(answer.json.error.type).toBe('server_error');
    expect(await standInRequests(standIn)).toEqual([]);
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
        databaseUrl: harness.database.url,
        verifyAppCheck: null,
      }),
    ).rejects.toThrow('loopback');
  }
});

// Last: it reads what every test before it left behind.
test('one log line per request, and neither the key nor a prompt in any log line or answer', () => {
  const { lines, seen } = harness;
  expect(lines).toHaveLength(harness.sent());
  for (const line of lines) {
    expect(Object.keys(line).sort()).toEqual(
      expect.arrayContaining(['method', 'ms', 'outcome', 'path', 'requestId', 'status']),
    );
    expect(JSON.stringify(line)).not.toContain(MARK);
  }
  for (const text of [
    ...seen.map((answer) => answer.text + JSON.stringify(answer.headers)),
    ...lines.map((line) => JSON.stringify(line)),
  ]) {
    expect(text).not.toContain(KEY);
  }
});

test('every answer is private and read only as what it says it is', () => {
  for (const { headers } of harness.seen) {
    const named = Object.fromEntries(headers);
    expect(named).toMatchObject({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
  }
});
