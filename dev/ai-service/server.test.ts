import sharp from 'sharp';
import zlib from 'zlib';

import { AiServiceError, describeAiFailure } from '../../src/utils/ai/ai_service_error';

const { exampleModels } = require('../example_models');
const { startAiService } = require('./server');

// The app's client built as a new copy of the app is: with .env.example's models.
const MODELS = exampleModels();
process.env.EXPO_PUBLIC_CHAT_MODEL = MODELS.chat;
process.env.EXPO_PUBLIC_IMAGE_MODEL = MODELS.image;
const { AiClient } = require('../../src/utils/ai/ai_client');
const { PictureStore } = require('../../src/utils/pictures/picture_store.web');
const { keptBlobs } = require('../../src/utils/pictures/kept_blobs');
const { RemoteSettings } = require('../../src/utils/settings/remote_settings');

const KEY = 'local-demo-key';
type Service = { url: string; close(): Promise<void> };
let service: Service;
// The app's client, pointed at the stand-in.
let client: import('../../src/utils/ai/ai_client').AiClient;

beforeAll(async () => {
  service = await startAiService({ apiKey: KEY, slowMs: 300 });
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  await setScenario('normal');
  await fetch(`${service.url}/_control/requests`, { method: 'DELETE' });
  RemoteSettings.apiKey = KEY;
  client = new AiClient({ serviceUrl: service.url });
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function setScenario(scenario: string): Promise<Response> {
  return fetch(`${service.url}/_control/scenario`, {
    method: 'PUT',
    body: JSON.stringify({ scenario }),
  });
}

function chat(authorization: string | undefined, prompt = 'hello') {
  return fetch(`${service.url}/v1/chat/completions`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(authorization === undefined ? {} : { Authorization: authorization }),
    },
    body: JSON.stringify({ model: MODELS.chat, messages: [{ role: 'user', content: prompt }] }),
  });
}

async function generate(body: object, at: Service = service) {
  const response = await fetch(`${at.url}/v1/images/generations`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${KEY}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ model: MODELS.image, prompt: 'a red fox', n: 2, ...body }),
  });
  return { status: response.status, headers: response.headers, answer: await response.json() };
}

const picturesOf = (answer: { data: { b64_json: string }[] }) =>
  answer.data.map((element) => Buffer.from(element.b64_json, 'base64'));

// Width, height and the unfiltered pixel rows of a PNG, checking each chunk's CRC on the way.
function readPng(bytes: Buffer): { width: number; height: number; rows: Buffer } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(
      zlib.crc32(bytes.subarray(at + 4, at + 8 + length)),
    );
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([...body.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
    }
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  return { width, height, rows: zlib.inflateSync(Buffer.concat(data)) };
}

describe('the key check', () => {
  it('answers a chat with the right key, marked as the stand-in and built from the prompt', async () => {
    const response = await chat(`Bearer ${KEY}`, 'Grüße aus Köln');
    expect(response.status).toBe(200);
    const answer = await response.json();
    expect(answer.object).toBe('chat.completion');
    expect(answer.choices[0].message.role).toBe('assistant');
    expect(answer.choices[0].message.content).toMatch(
      /^\[Local stand-in\] You wrote: "Grüße aus Köln"/,
    );
  });

  it.each([
    ['a wrong (or revoked) key', 'Bearer sk-wrong-key'],
    ['an empty key', 'Bearer '],
    ['no header', undefined],
  ])('refuses %s with the real service’s 401', async (_name, authorization) => {
    const response = await chat(authorization);
    expect(response.status).toBe(401);
    const { error } = await response.json();
    expect(error).toMatchObject({
      type: 'invalid_request_error',
      code: 'invalid_api_key',
      param: null,
    });
    expect(error.message).not.toContain('sk-wrong-key');
  });
});

it('lets a browser page send both headers (CORS preflight)', async () => {
  const response = await fetch(`${service.url}/v1/images/generations`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://127.0.0.1:1234',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,content-type',
    },
  });
  expect(response.status).toBe(204);
  expect(response.headers.get('access-control-allow-origin')).toBe('*');
  expect(response.headers.get('access-control-allow-methods')).toContain('POST');
  const allowed = response.headers.get('access-control-allow-headers')!.toLowerCase().split(', ');
  // The app's two, and what the official client library sends from a browser.
  expect(allowed).toEqual(
    expect.arrayContaining([
      'authorization',
      'content-type',
      'accept',
      'x-stainless-lang',
      'x-stainless-package-version',
      'x-stainless-os',
      'x-stainless-arch',
      'x-stainless-runtime',
      'x-stainless-runtime-version',
      'x-stainless-retry-count',
    ]),
  );
  expect(response.headers.get('access-control-expose-headers')).toContain('x-request-id');
});

describe('answer headers', () => {
  it('names every answer with its own request id', async () => {
    const ids = await Promise.all(
      ['normal', 'invalid-key'].map(async (scenario) => {
        await setScenario(scenario);
        return (await chat(`Bearer ${KEY}`)).headers.get('x-request-id');
      }),
    );
    expect(ids).toEqual([expect.stringMatching(/^req_[0-9a-f]{32}$/), expect.any(String)]);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('says when to come back on a 429 that passes by itself', async () => {
    await setScenario('rate-limit');
    const response = await chat(`Bearer ${KEY}`);
    expect(response.status).toBe(429);
    expect(response.headers.get('retry-after')).toMatch(/^\d+$/);
    for (const limit of ['limit', 'remaining', 'reset']) {
      expect(response.headers.get(`x-ratelimit-${limit}-requests`)).toBeTruthy();
      expect(response.headers.get(`x-ratelimit-${limit}-tokens`)).toBeTruthy();
    }
  });

  it.each([
    ['quota', 429, 'insufficient_quota'],
    ['credit-exhausted', 429, 'credit_balance_exhausted'],
    ['billing-hard-limit', 400, 'billing_hard_limit_reached'],
  ])('gives no time to wait where the publisher must act (%s)', async (scenario, status, code) => {
    await setScenario(scenario);
    const response = await chat(`Bearer ${KEY}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('retry-after')).toBeNull();
    expect(response.headers.get('x-ratelimit-remaining-requests')).toBeNull();
    expect((await response.json()).error.code).toBe(code);
  });
});

describe('addresses of the retired picture models, before their end', () => {
  let early: Service;
  beforeAll(async () => {
    early = await startAiService({ apiKey: KEY, today: '2026-05-01' });
  });
  afterAll(() => early.close());

  const addresses = async (prompt: string, size: string) =>
    (await generate({ model: undefined, prompt, n: 10, size }, early)).answer.data.map(
      (element: { url: string }) => element.url,
    );
  const pixels = async (url: string) =>
    readPng(Buffer.from(await (await fetch(url)).arrayBuffer())).rows;

  it.each([
    ['256x256', 256],
    ['1024x1024', 1024],
  ])('serves n pictures drawn at %s from its own address', async (size, side) => {
    const urls = await addresses('a red fox', size);
    expect(urls).toHaveLength(10);
    const [first, second] = await Promise.all(
      urls.slice(0, 2).map(async (url: string) => {
        expect(url.startsWith(`${early.url}/images/`)).toBe(true);
        const response = await fetch(url);
        expect(response.headers.get('content-type')).toBe('image/png');
        expect(response.headers.get('access-control-allow-origin')).toBe('*');
        return readPng(Buffer.from(await response.arrayBuffer()));
      }),
    );
    expect(first).toMatchObject({ width: side, height: side });
    // One filter byte, then three bytes a pixel, on every row.
    expect(first.rows.length).toBe((side * 3 + 1) * side);
    expect(first.rows.equals(second.rows)).toBe(false);
  });

  it('draws other pictures for another prompt', async () => {
    const [fox] = await addresses('a red fox', '256x256');
    const [owl] = await addresses('an owl', '256x256');
    const [foxAgain] = await addresses('a red fox', '256x256');
    expect(owl).not.toBe(fox);
    expect(foxAgain).toBe(fox);
    expect((await pixels(fox)).equals(await pixels(owl))).toBe(false);
  });
});

describe('the current picture models', () => {
  it.each([
    ['low', 1024, 1024, '1024x1024'],
    ['high', 1536, 1024, '1536x1024'],
    ['medium', 1024, 1024, 'auto'],
  ])('answer with base64 PNGs only, at quality %s', async (quality, width, height, size) => {
    const { status, answer } = await generate({ size, quality });
    expect(status).toBe(200);
    expect(answer).toMatchObject({ output_format: 'png', quality, size: `${width}x${height}` });
    expect(answer.data).toHaveLength(2);
    for (const element of answer.data) expect(Object.keys(element)).toEqual(['b64_json']);
    expect(readPng(picturesOf(answer)[0])).toMatchObject({ width, height });
  });

  it('send pictures as heavy as the service’s: 1.5 to 2.5 MB each as 1024 × 1024 PNG', async () => {
    const { answer } = await generate({ size: '1024x1024', quality: 'medium', n: 10 });
    const sizes = picturesOf(answer).map((png) => png.length);
    expect(sizes.filter((size) => size < 1.5e6 || size > 2.5e6)).toEqual([]);
  });

  it.each([
    ['jpeg', [0xff, 0xd8, 0xff]],
    ['webp', [0x52, 0x49, 0x46, 0x46]],
  ])('answer in the format asked for (%s), compressed', async (format, signature) => {
    const png = picturesOf((await generate({ size: '1024x1024', quality: 'low' })).answer)[0];
    const { answer } = await generate({
      size: '1024x1024',
      quality: 'low',
      output_format: format,
      output_compression: 80,
    });
    expect(answer.output_format).toBe(format);
    const [picture] = picturesOf(answer);
    expect([...picture.subarray(0, 4)].slice(0, signature.length)).toEqual(signature);
    await expect(sharp(picture).metadata()).resolves.toMatchObject({
      format,
      width: 1024,
      height: 1024,
    });
    expect(picture.length).toBeGreaterThan(50_000);
    expect(picture.length).toBeLessThan(png.length / 4);
  });

  it('send light pictures of the same size in the small-pictures scenario', async () => {
    await setScenario('small-pictures');
    const { answer } = await generate({ size: '1024x1024', quality: 'high' });
    const [png] = picturesOf(answer);
    expect(readPng(png)).toMatchObject({ width: 1024, height: 1024 });
    expect(png.length).toBeLessThan(100_000);
  });

  it('draw a different picture at another quality', async () => {
    const rows = async (quality: string) =>
      readPng(picturesOf((await generate({ quality, n: 1, size: '1024x1024' })).answer)[0]).rows;
    expect((await rows('low')).equals(await rows('high'))).toBe(false);
  });

  it.each([
    ['gpt-image-2.6-flare', { size: '256x256' }, 'size'],
    ['gpt-image-2.5-flare', { size: '1000x1000' }, 'size'],
    ['gpt-image-2.5-flare', { size: '4000x1024' }, 'size'],
    ['gpt-image-2.5-flare', { quality: 'hd' }, 'quality'],
    ['gpt-image-2.5-flare', { output_format: 'gif' }, 'output_format'],
    [
      'gpt-image-2.5-flare',
      { output_format: 'jpeg', output_compression: 101 },
      'output_compression',
    ],
    ['gpt-image-2.5-flare', { response_format: 'url' }, 'response_format'],
  ])('of %s refuse what the model does not take (%j)', async (model, body, param) => {
    const { status, answer } = await generate({ model, ...body });
    expect(status).toBe(400);
    expect(answer.error).toMatchObject({ type: 'invalid_request_error', param });
  });

  it('of free size take sides in steps of 16 within their limits', async () => {
    const { status, answer } = await generate({
      model: 'gpt-image-2.5-flare',
      size: '1536x864',
      n: 1,
    });
    expect(status).toBe(200);
    expect(readPng(picturesOf(answer)[0])).toMatchObject({ width: 1536, height: 864 });
  });

  it('give the app ten local pictures at real size, as the JPEGs it asks for', async () => {
    const addresses = (await client.imageGenerateResponse('a red fox', '512x512')) as string[];
    expect(addresses).toHaveLength(10);
    const kept = keptBlobs.get(addresses[9]);
    expect(kept.type).toBe('image/jpeg');
    const jpeg = Buffer.from(await kept.arrayBuffer());
    await expect(sharp(jpeg).metadata()).resolves.toMatchObject({
      format: 'jpeg',
      width: 1024,
      height: 1024,
    });
    expect(jpeg.length).toBeGreaterThan(50_000);
    PictureStore.release(addresses);
    expect(addresses.some((address) => PictureStore.isKept(address))).toBe(false);
  });
});

describe('the standard-size picture models, before their end (2026-11-30)', () => {
  let lastDay: Service;
  beforeAll(async () => {
    lastDay = await startAiService({ apiKey: KEY, today: '2026-11-30' });
  });
  afterAll(() => lastDay.close());

  it.each(['256x256', '1536x864'])('refuse a size of their own (%s)', async (size) => {
    const { status, answer } = await generate({ model: 'gpt-image-1.5', size }, lastDay);
    expect(status).toBe(400);
    expect(answer.error).toMatchObject({ type: 'invalid_request_error', param: 'size' });
  });
});

describe('the control channel', () => {
  it('records the API requests it received until told to forget them', async () => {
    await client.chatCompeleteResponse('first "quoted" prompt');
    await client.imageGenerateResponse('a fox', '512x512').then(PictureStore.release);
    const requests = await (await fetch(`${service.url}/_control/requests`)).json();
    expect(requests).toHaveLength(2);
    expect(requests[0]).toMatchObject({
      method: 'POST',
      path: '/v1/chat/completions',
      headers: {
        authorization: `Bearer ${KEY}`,
        'content-type': 'application/json; charset=utf-8',
      },
    });
    expect(JSON.parse(requests[0].body).messages[0].content).toBe('first "quoted" prompt');
    expect(JSON.parse(requests[1].body)).toEqual({
      model: MODELS.image,
      prompt: 'a fox',
      n: 10,
      size: '1024x1024',
      quality: 'medium',
      output_format: 'jpeg',
      output_compression: 80,
    });

    await fetch(`${service.url}/_control/requests`, { method: 'DELETE' });
    await expect((await fetch(`${service.url}/_control/requests`)).json()).resolves.toEqual([]);
  });

  it('refuses a scenario it does not know', async () => {
    expect((await setScenario('sunny')).status).toBe(400);
    await expect(client.chatCompeleteResponse('hi')).resolves.toContain('[Local stand-in]');
  });

  it('keeps a scenario for every request until "normal" restores it', async () => {
    await setScenario('rate-limit');
    await expect(client.chatCompeleteResponse('a')).rejects.toMatchObject({
      kind: 'service',
    });
    await expect(client.imageGenerateResponse('b', '256x256')).rejects.toMatchObject({
      kind: 'service',
    });
    await setScenario('normal');
    await expect(client.chatCompeleteResponse('c')).resolves.toContain('"c"');
  });
});

type Outcome = { ok: unknown } | { kind: string; code?: string; text?: string };

const TOO_MANY =
  'The AI service has too many requests right now. Please wait a moment and try again.';
const REFUSED =
  'The AI service refused this prompt under its content rules. Please try different words.';
const EXHAUSTED =
  'The app’s account with the AI service has used up its quota or credit. This is for the app’s publisher to fix: trying again will not help until then.';
const PASSING = 'The AI service could not answer this request. Please try again later.';
const reply = expect.stringMatching(/^\[Local stand-in\] You wrote: "a fox"/);
const keptPicture = expect.stringMatching(/^blob:/);
const tenPictures = Array(10).fill(keptPicture);

// What the app's client makes of each scenario: a result, or a failure of a kind (and its user
// text). Light pictures: their weight is tried above, their shapes here.
describe.each<[string, Outcome, Outcome]>([
  ['normal', { ok: reply }, { ok: tenPictures }],
  ['small-pictures', { ok: reply }, { ok: tenPictures }],
  [
    'invalid-key',
    { kind: 'service', code: 'invalid_api_key' },
    {
      kind: 'service',
      code: 'invalid_api_key',
      text: 'The AI service did not accept the app’s access key. The app’s publisher needs to replace the key; the next launch of the app picks up the new one.',
    },
  ],
  [
    'rate-limit',
    { kind: 'service', code: 'rate_limit_exceeded', text: TOO_MANY },
    { kind: 'service', text: TOO_MANY },
  ],
  [
    'quota',
    { kind: 'service', code: 'insufficient_quota', text: EXHAUSTED },
    { kind: 'service', text: EXHAUSTED },
  ],
  [
    'credit-exhausted',
    { kind: 'service', code: 'credit_balance_exhausted', text: EXHAUSTED },
    { kind: 'service', text: EXHAUSTED },
  ],
  [
    'billing-hard-limit',
    { kind: 'service', code: 'billing_hard_limit_reached', text: EXHAUSTED },
    { kind: 'service', code: 'billing_hard_limit_reached', text: EXHAUSTED },
  ],
  [
    'model-not-found',
    { kind: 'service', code: 'model_not_found' },
    {
      kind: 'service',
      text: 'The AI model this version of the app uses is no longer offered. The app’s publisher needs to update the app.',
    },
  ],
  [
    'invalid-size',
    { kind: 'service', code: 'invalid_size' },
    {
      kind: 'service',
      code: 'invalid_size',
      text: 'This picture size is not available with the app’s AI model. Please choose another size.',
    },
  ],
  [
    'organization-unverified',
    { kind: 'service' },
    {
      kind: 'service',
      text: 'The AI service first needs the app’s publisher to verify their organisation before it serves this AI model. Trying again will not help until then.',
    },
  ],
  [
    'content-policy',
    { kind: 'service', code: 'moderation_blocked', text: REFUSED },
    { kind: 'service', code: 'content_policy_violation', text: REFUSED },
  ],
  ['server-error', { kind: 'service', text: PASSING }, { kind: 'service', text: PASSING }],
  ['overloaded', { kind: 'service', text: PASSING }, { kind: 'service', text: PASSING }],
  ['status-500-ok', { ok: reply }, { ok: tenPictures }],
  ['html-502', { kind: 'bad-answer' }, { kind: 'bad-answer' }],
  ['empty-body', { kind: 'bad-answer' }, { kind: 'bad-answer' }],
  ['truncated-json', { kind: 'bad-answer' }, { kind: 'bad-answer' }],
  ['reset-mid-body', { kind: 'network' }, { kind: 'network' }],
  ['never-answer', { kind: 'timeout' }, { kind: 'timeout' }],
  ['slow', { ok: reply }, { ok: tenPictures }],
  ['latin1-no-charset', { ok: reply }, { ok: tenPictures }],
  ['content-null', { kind: 'bad-answer' }, { ok: tenPictures }],
  ['empty-content', { kind: 'empty' }, { ok: tenPictures }],
  ['refusal', { ok: "I'm sorry, I can't help with that." }, { ok: tenPictures }],
  [
    'content-filter',
    { kind: 'declined', text: 'The AI service declined to answer this request.' },
    { ok: tenPictures },
  ],
  [
    'region-not-served',
    {
      kind: 'service',
      code: 'unsupported_country_region_territory',
      text: 'The AI service is not offered in your country or region.',
    },
    { kind: 'service', code: 'unsupported_country_region_territory' },
  ],
  [
    'context-length',
    {
      kind: 'service',
      code: 'context_length_exceeded',
      text: 'This prompt is too long for the AI service. Please shorten it and try again.',
    },
    { ok: tenPictures },
  ],
  ['empty-choices', { kind: 'bad-answer' }, { ok: tenPictures }],
  ['data-empty', { ok: reply }, { ok: [] }],
  ['data-without-url', { ok: reply }, { ok: Array(10).fill(null) }],
  [
    'data-some-without-url',
    { ok: reply },
    { ok: tenPictures.map((picture, index) => (index % 2 ? null : picture)) },
  ],
])('the scenario %s', (scenario, chatOutcome, imageOutcome) => {
  let light: Service;
  beforeAll(async () => {
    light = await startAiService({ apiKey: KEY, slowMs: 300, lightPictures: true });
    await fetch(`${light.url}/_control/scenario`, {
      method: 'PUT',
      body: JSON.stringify({ scenario }),
    }).then((response) => expect(response.status).toBe(200));
  });
  afterAll(() => light.close());

  // Only the scenario that never answers needs a short limit; a loaded machine may take seconds to
  // draw and send ten pictures.
  beforeEach(() => {
    const limitMs = scenario === 'never-answer' ? 1500 : 30_000;
    client = new AiClient({
      serviceUrl: light.url,
      timeLimits: { chatMs: limitMs, imageMs: limitMs },
    });
  });

  async function check(request: Promise<unknown>, outcome: Outcome) {
    const result = await request.then(
      (value) => ({ value }),
      (reason: unknown) => ({ reason }),
    );
    if ('value' in result && Array.isArray(result.value)) PictureStore.release(result.value);
    if ('ok' in outcome) {
      expect(result).toEqual({ value: outcome.ok });
      return;
    }
    const error = 'reason' in result ? result.reason : undefined;
    expect(error).toBeInstanceOf(AiServiceError);
    const failure = error as AiServiceError;
    expect(failure.kind).toBe(outcome.kind);
    if (outcome.code) expect(failure.details.code).toBe(outcome.code);
    if (outcome.text) expect(describeAiFailure(failure)).toBe(outcome.text);
  }

  it('gives the chat its outcome', async () => {
    await check(client.chatCompeleteResponse('a fox'), chatOutcome);
  });

  it('gives the image request its outcome', async () => {
    await check(client.imageGenerateResponse('a fox', '256x256'), imageOutcome);
  });
});
