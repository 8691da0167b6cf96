import zlib from 'zlib';

import { AiServiceError, describeAiFailure } from '../../src/utils/ai_service_error';
import { ApiServicesData } from '../../src/utils/api_services_data';
import { RemoteSettings } from '../../src/utils/remote_settings';

const { startAiService } = require('./server');

const KEY = 'local-demo-key';
let service: { url: string; close(): Promise<void> };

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
  ApiServicesData.setServiceUrl(service.url);
  ApiServicesData.setTimeLimits();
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
    body: JSON.stringify({ model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: prompt }] }),
  });
}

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
    ['a wrong key', 'Bearer sk-wrong-key'],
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

  it.each(['rate-limit', 'quota'])('says when to come back on a 429 (%s)', async (scenario) => {
    await setScenario(scenario);
    const response = await chat(`Bearer ${KEY}`);
    expect(response.status).toBe(429);
    expect(response.headers.get('retry-after')).toMatch(/^\d+$/);
    for (const limit of ['limit', 'remaining', 'reset']) {
      expect(response.headers.get(`x-ratelimit-${limit}-requests`)).toBeTruthy();
      expect(response.headers.get(`x-ratelimit-${limit}-tokens`)).toBeTruthy();
    }
  });
});

describe('pictures', () => {
  it.each([
    ['256x256', 256],
    ['1024x1024', 1024],
  ])('serves n pictures drawn at %s from its own address', async (size, side) => {
    const urls = await ApiServicesData.imageGenerateResponse('a red fox', size);
    expect(urls).toHaveLength(10);
    const [first, second] = await Promise.all(
      urls.slice(0, 2).map(async (url) => {
        expect(url!.startsWith(`${service.url}/images/`)).toBe(true);
        const response = await fetch(url!);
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
    const [fox] = await ApiServicesData.imageGenerateResponse('a red fox', '256x256');
    const [owl] = await ApiServicesData.imageGenerateResponse('an owl', '256x256');
    const [foxAgain] = await ApiServicesData.imageGenerateResponse('a red fox', '256x256');
    expect(owl).not.toBe(fox);
    expect(foxAgain).toBe(fox);
    const pixels = async (url: string | null) =>
      readPng(Buffer.from(await (await fetch(url!)).arrayBuffer())).rows;
    expect((await pixels(fox)).equals(await pixels(owl))).toBe(false);
  });

  it('refuses a size the service does not offer, in words about the size', async () => {
    const error = await ApiServicesData.imageGenerateResponse('a fox', '300x300').catch((e) => e);
    expect(error).toBeInstanceOf(AiServiceError);
    expect(error.details).toMatchObject({ status: 400, type: 'invalid_request_error' });
    expect(describeAiFailure(error)).toBe(
      'This picture size is not available with the app’s AI model. Please choose another size.',
    );
  });
});

describe('the current picture models', () => {
  async function generate(body: object) {
    const response = await fetch(`${service.url}/v1/images/generations`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${KEY}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ model: 'gpt-image-1', prompt: 'a red fox', n: 2, ...body }),
    });
    return { status: response.status, answer: await response.json() };
  }

  const textsOf = (png: Buffer) => png.toString('latin1');

  it.each([
    ['low', 1024, 1024, '1024x1024'],
    ['high', 1536, 1024, '1536x1024'],
    ['medium', 1024, 1024, 'auto'],
  ])('answers with base64 PNGs only, at quality %s', async (quality, width, height, size) => {
    const { status, answer } = await generate({ size, quality });
    expect(status).toBe(200);
    expect(answer).toMatchObject({ output_format: 'png', quality, size: `${width}x${height}` });
    expect(answer.data).toHaveLength(2);
    for (const element of answer.data) expect(Object.keys(element)).toEqual(['b64_json']);
    const png = Buffer.from(answer.data[0].b64_json, 'base64');
    expect(readPng(png)).toMatchObject({ width, height });
    expect(textsOf(png)).toContain(`Comment\0quality=${quality}`);
  });

  it('draws a different picture at another quality', async () => {
    const pixels = async (quality: string) =>
      readPng(Buffer.from((await generate({ quality, n: 1 })).answer.data[0].b64_json, 'base64'))
        .rows;
    expect((await pixels('low')).equals(await pixels('high'))).toBe(false);
  });

  it.each([
    ['size', { size: '256x256' }],
    ['size', { size: '1792x1024' }],
    ['quality', { quality: 'hd' }],
  ])('refuses a %s the family does not take with the service’s 400', async (param, body) => {
    const { status, answer } = await generate(body);
    expect(status).toBe(400);
    expect(answer.error).toMatchObject({
      type: 'invalid_request_error',
      code: 'invalid_value',
      param,
    });
    expect(answer.error.message).toMatch(/^Invalid value: '.*'\. Supported values are: /);
  });

  it('gives the app ten local pictures when it names such a model', async () => {
    process.env.EXPO_PUBLIC_IMAGE_MODEL = 'gpt-image-1';
    try {
      await jest.isolateModulesAsync(async () => {
        const client = require('../../src/utils/api_services_data').ApiServicesData;
        const { PictureStore } = require('../../src/utils/picture_store.web');
        require('../../src/utils/remote_settings').RemoteSettings.apiKey = KEY;
        client.setServiceUrl(service.url);
        const addresses: string[] = await client.imageGenerateResponse('a red fox', '512x512');
        expect(addresses).toHaveLength(10);
        const png = Buffer.from(await PictureStore.blobOf(addresses[9]).arrayBuffer());
        expect(readPng(png)).toMatchObject({ width: 1024, height: 1024 });
        expect(textsOf(png)).toContain('quality=medium');
        PictureStore.release(addresses);
        expect(addresses.some((address) => PictureStore.isKept(address))).toBe(false);
      });
    } finally {
      delete process.env.EXPO_PUBLIC_IMAGE_MODEL;
    }
  });
});

describe('the control channel', () => {
  it('records the API requests it received until told to forget them', async () => {
    await ApiServicesData.chatCompeleteResponse('first "quoted" prompt');
    await ApiServicesData.imageGenerateResponse('a fox', '512x512');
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
    expect(requests[1].body).toBe('{"prompt":"a fox","n":10,"size":"512x512"}');

    await fetch(`${service.url}/_control/requests`, { method: 'DELETE' });
    await expect((await fetch(`${service.url}/_control/requests`)).json()).resolves.toEqual([]);
  });

  it('refuses a scenario it does not know', async () => {
    expect((await setScenario('sunny')).status).toBe(400);
    await expect(ApiServicesData.chatCompeleteResponse('hi')).resolves.toContain(
      '[Local stand-in]',
    );
  });

  it('keeps a scenario for every request until "normal" restores it', async () => {
    await setScenario('rate-limit');
    await expect(ApiServicesData.chatCompeleteResponse('a')).rejects.toMatchObject({
      kind: 'service',
    });
    await expect(ApiServicesData.imageGenerateResponse('b', '256x256')).rejects.toMatchObject({
      kind: 'service',
    });
    await setScenario('normal');
    await expect(ApiServicesData.chatCompeleteResponse('c')).resolves.toContain('"c"');
  });
});

type Outcome = { ok: unknown } | { kind: string; code?: string; text?: string };

const TOO_MANY =
  'The AI service has too many requests right now. Please wait a moment and try again.';
const REFUSED =
  'The AI service refused this prompt under its content rules. Please try different words.';
const reply = expect.stringMatching(/^\[Local stand-in\] You wrote: "a fox"/);
const tenPictures = expect.arrayContaining([expect.stringMatching(/\/images\/.*-256x256\.png$/)]);

// What the app's client makes of each scenario: a result, or a failure of a kind (and its user text).
describe.each<[string, Outcome, Outcome]>([
  ['normal', { ok: reply }, { ok: tenPictures }],
  [
    'invalid-key',
    { kind: 'service', code: 'invalid_api_key' },
    {
      kind: 'service',
      code: 'invalid_api_key',
      text: 'The AI service did not accept the app’s access key. Please try again later.',
    },
  ],
  [
    'rate-limit',
    { kind: 'service', code: 'rate_limit_exceeded', text: TOO_MANY },
    { kind: 'service', text: TOO_MANY },
  ],
  [
    'quota',
    { kind: 'service', code: 'insufficient_quota' },
    {
      kind: 'service',
      text: 'The AI service has used up its quota for now. Please try again later.',
    },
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
    'content-policy',
    { kind: 'service', code: 'moderation_blocked', text: REFUSED },
    { kind: 'service', code: 'content_policy_violation', text: REFUSED },
  ],
  ['status-500-ok', { ok: reply }, { ok: tenPictures }],
  ['html-502', { kind: 'bad-answer' }, { kind: 'bad-answer' }],
  ['empty-body', { kind: 'bad-answer' }, { kind: 'bad-answer' }],
  ['truncated-json', { kind: 'bad-answer' }, { kind: 'bad-answer' }],
  ['reset-mid-body', { kind: 'network' }, { kind: 'network' }],
  ['never-answer', { kind: 'timeout' }, { kind: 'timeout' }],
  ['slow', { ok: reply }, { ok: tenPictures }],
  ['latin1-no-charset', { ok: reply }, { ok: tenPictures }],
  ['content-null', { kind: 'bad-answer' }, { ok: tenPictures }],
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
    {
      ok: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) =>
        i % 2 ? null : expect.stringContaining(`-${i}-256x256.png`),
      ),
    },
  ],
])('the scenario %s', (scenario, chatOutcome, imageOutcome) => {
  beforeEach(async () => {
    expect((await setScenario(scenario)).status).toBe(200);
    ApiServicesData.setTimeLimits({ chatMs: 1500, imageMs: 1500 });
  });

  async function check(request: Promise<unknown>, outcome: Outcome) {
    if ('ok' in outcome) {
      await expect(request).resolves.toEqual(outcome.ok);
      return;
    }
    const error = await request.then(
      () => undefined,
      (reason: unknown) => reason,
    );
    expect(error).toBeInstanceOf(AiServiceError);
    const failure = error as AiServiceError;
    expect(failure.kind).toBe(outcome.kind);
    if (outcome.code) expect(failure.details.code).toBe(outcome.code);
    if (outcome.text) expect(describeAiFailure(failure)).toBe(outcome.text);
  }

  it('gives the chat its outcome', async () => {
    await check(ApiServicesData.chatCompeleteResponse('a fox'), chatOutcome);
  });

  it('gives the image request its outcome', async () => {
    await check(ApiServicesData.imageGenerateResponse('a fox', '256x256'), imageOutcome);
  });
});
