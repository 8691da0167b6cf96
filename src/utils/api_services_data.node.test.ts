import http from 'http';
import type { AddressInfo, Socket } from 'net';

import { until } from '../../test/held_ai_service';

import { AiServiceError, describeAiFailure } from './ai/ai_service_error';
import { ApiServicesData } from './api_services_data';
import { PictureStore } from './pictures/picture_store.web';
import { RemoteSettings } from './settings/remote_settings';

type Received = {
  method: string;
  path: string;
  // Header name (lower case) → the value exactly as it arrived.
  headers: Record<string, string>;
  body: Buffer;
};

type Handler = (request: Received, res: http.ServerResponse, socket: Socket) => void;

let server: http.Server;
let baseUrl: string;
let received: Received[];
let handle: Handler;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headers: Record<string, string> = {};
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        headers[req.rawHeaders[i].toLowerCase()] = req.rawHeaders[i + 1];
      }
      const request = { method: req.method!, path: req.url!, headers, body: Buffer.concat(chunks) };
      received.push(request);
      handle(request, res, req.socket);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let debugLog: jest.SpyInstance;

beforeEach(() => {
  debugLog = jest.spyOn(console, 'debug').mockImplementation(() => {});
  received = [];
  RemoteSettings.apiKey = 'test-key-123';
  ApiServicesData.setServiceUrl(baseUrl);
  ApiServicesData.setTimeLimits();
});

// Connections of answers left hanging on purpose; the others stay in the client's pool.
let hanging: Socket[] = [];
afterEach(() => {
  debugLog.mockRestore();
  hanging.forEach((socket) => socket.destroy());
  hanging = [];
});

function answerWith(status: number, body: string | Buffer, contentType?: string): void {
  handle = (_request, res) => {
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    res.writeHead(status, contentType ? { 'Content-Type': contentType } : {});
    res.end(bytes);
  };
}

const chatAnswer = (content: unknown) =>
  JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content } }] });

const refusalAnswer = (content: string | null, refusal: string | null, finishReason: string) =>
  JSON.stringify({
    choices: [
      { index: 0, message: { role: 'assistant', content, refusal }, finish_reason: finishReason },
    ],
  });

const imageAnswer = (data: unknown, extra: object = {}) =>
  JSON.stringify({ created: 1, data, ...extra });

async function failureOf(promise: Promise<unknown>): Promise<AiServiceError> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof AiServiceError)) throw new Error(`expected an AiServiceError: ${error}`);
  return error;
}

describe('the request', () => {
  const awkward = 'Say "hi" \\ back\nthen stop\r\tnow: café, Straße, 日本, 😀';
  // Written out by hand: quotes, backslash and control characters escaped, letters not.
  const awkwardJson = '"Say \\"hi\\" \\\\ back\\nthen stop\\r\\tnow: café, Straße, 日本, 😀"';

  beforeEach(() => answerWith(200, chatAnswer('ok'), 'application/json'));

  it('asks for a chat completion with both headers and a compact UTF-8 body', async () => {
    await ApiServicesData.chatCompeleteResponse(awkward);
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/v1/chat/completions');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers['authorization']).toBe('Bearer test-key-123');
    expect(
      request.body.equals(
        Buffer.from(
          `{"model":"gpt-3.5-turbo","messages":[{"role":"user","content":${awkwardJson}}]}`,
          'utf8',
        ),
      ),
    ).toBe(true);
  });

  it('asks for ten pictures with the size passed through unchanged', async () => {
    answerWith(200, imageAnswer([]), 'application/json');
    await ApiServicesData.imageGenerateResponse(awkward, '512x512');
    const [request] = received;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/v1/images/generations');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers['authorization']).toBe('Bearer test-key-123');
    expect(request.body.toString('utf8')).toBe(`{"prompt":${awkwardJson},"n":10,"size":"512x512"}`);
  });

  it('reads the key at the moment of each call', async () => {
    const first = ApiServicesData.chatCompeleteResponse('one');
    RemoteSettings.apiKey = 'key-after-launch';
    await Promise.all([first, ApiServicesData.chatCompeleteResponse('two')]);
    expect(received.map((request) => request.headers['authorization']).sort()).toEqual([
      'Bearer key-after-launch',
      'Bearer test-key-123',
    ]);
  });

  it('sends nothing without a key, and sends the next call once the key is there', async () => {
    RemoteSettings.apiKey = '';
    const chat = await failureOf(ApiServicesData.chatCompeleteResponse('hello'));
    const image = await failureOf(ApiServicesData.imageGenerateResponse('a fox', '256x256'));
    expect([chat.kind, image.kind]).toEqual(['no-key', 'no-key']);
    expect(describeAiFailure(chat)).toBe(
      'The app is still loading its settings. Check your connection and try again.',
    );
    expect(received).toHaveLength(0);
    RemoteSettings.apiKey = 'arrived-later';
    await expect(ApiServicesData.chatCompeleteResponse('hello')).resolves.toBe('ok');
    expect(received[0].headers['authorization']).toBe('Bearer arrived-later');
  });

  it('logs the prompt, and never the key', async () => {
    await ApiServicesData.chatCompeleteResponse('a prompt with test-key-123 in it');
    expect(debugLog).toHaveBeenCalledWith('prompt : a prompt with [redacted] in it');
  });

  async function withSettings(
    settings: Record<string, string>,
    call: (client: typeof ApiServicesData) => Promise<unknown>,
  ): Promise<void> {
    Object.assign(process.env, settings);
    try {
      await jest.isolateModulesAsync(async () => {
        const isolated = require('./api_services_data') as typeof import('./api_services_data');
        require('./settings/remote_settings').RemoteSettings.apiKey = 'k';
        isolated.ApiServicesData.setServiceUrl(baseUrl);
        await call(isolated.ApiServicesData);
      });
    } finally {
      for (const name of Object.keys(settings)) delete process.env[name];
    }
  }

  it('names the chat model from the build settings', async () => {
    await withSettings({ EXPO_PUBLIC_CHAT_MODEL: 'gpt-4o-mini' }, (client) =>
      client.chatCompeleteResponse('x'),
    );
    expect(JSON.parse(received[0].body.toString('utf8')).model).toBe('gpt-4o-mini');
  });

  it.each([
    ['no picture model', '', '256x256', '{"prompt":"p","n":10,"size":"256x256"}'],
    ['a blank picture model', '  ', '1024x1024', '{"prompt":"p","n":10,"size":"1024x1024"}'],
    [
      'a gpt-image model',
      'gpt-image-1',
      '256x256',
      '{"model":"gpt-image-1","prompt":"p","n":10,"size":"1024x1024","quality":"low"}',
    ],
    [
      'a gpt-image model',
      'gpt-image-1-mini',
      '512x512',
      '{"model":"gpt-image-1-mini","prompt":"p","n":10,"size":"1024x1024","quality":"medium"}',
    ],
    [
      'a gpt-image model',
      'gpt-image-1',
      '1024x1024',
      '{"model":"gpt-image-1","prompt":"p","n":10,"size":"1024x1024","quality":"high"}',
    ],
    [
      'a gpt-image model and a size of its own',
      'gpt-image-1',
      '1536x1024',
      '{"model":"gpt-image-1","prompt":"p","n":10,"size":"1536x1024"}',
    ],
    [
      'another model',
      'dall-e-2',
      '512x512',
      '{"model":"dall-e-2","prompt":"p","n":10,"size":"512x512"}',
    ],
  ])('asks for pictures with %s (%s) at %s', async (_name, model, size, body) => {
    answerWith(200, imageAnswer([]), 'application/json');
    await withSettings({ EXPO_PUBLIC_IMAGE_MODEL: model }, (client) =>
      client.imageGenerateResponse('p', size),
    );
    expect(received[0].body.toString('utf8')).toBe(body);
  });
});

const serviceError = (status: number, code: string | null, type: string, message = 'nope') =>
  JSON.stringify({ error: { message, type, param: null, code } });

describe('a chat answer', () => {
  it.each([
    [
      'the reply exactly as written',
      200,
      chatAnswer('  Hello,\nworld! '),
      'application/json',
      '  Hello,\nworld! ',
    ],
    ['an empty reply', 200, chatAnswer(''), 'application/json', ''],
    ['a well-formed answer with status 500', 500, chatAnswer('fine'), 'application/json', 'fine'],
    [
      'UTF-8 even when it declares Latin-1',
      200,
      chatAnswer('café'),
      'application/json; charset=iso-8859-1',
      'café',
    ],
    ['UTF-8 without a Content-Type', 200, chatAnswer('日本'), undefined, '日本'],
    [
      'a refusal as the reply',
      200,
      refusalAnswer(null, 'I can’t help with that.', 'stop'),
      'application/json',
      'I can’t help with that.',
    ],
    [
      'a refusal with an empty content',
      200,
      refusalAnswer('', 'No.', 'stop'),
      'application/json',
      'No.',
    ],
    [
      'the text of a filtered answer that has one',
      200,
      refusalAnswer('part of it', null, 'content_filter'),
      'application/json',
      'part of it',
    ],
    [
      'a reply without the key it echoes',
      200,
      chatAnswer('Your key is test-key-123, right? test-key-123'),
      'application/json',
      'Your key is [redacted], right? [redacted]',
    ],
    [
      'a refusal without the key it echoes',
      200,
      refusalAnswer(null, 'Not with test-key-123.', 'stop'),
      'application/json',
      'Not with [redacted].',
    ],
  ])('yields %s', async (_name, status, body, contentType, reply) => {
    answerWith(status, body, contentType);
    await expect(ApiServicesData.chatCompeleteResponse('p')).resolves.toBe(reply);
  });

  it.each([
    ['"content": null', 200, chatAnswer(null), 'bad-answer'],
    [
      'a filtered answer without text',
      200,
      refusalAnswer(null, null, 'content_filter'),
      'declined',
    ],
    [
      'a filtered answer with an empty text',
      200,
      refusalAnswer('', null, 'content_filter'),
      'declined',
    ],
    ['"content" a number', 200, chatAnswer(42), 'bad-answer'],
    ['empty "choices"', 200, JSON.stringify({ choices: [] }), 'bad-answer'],
    ['no "choices"', 200, JSON.stringify({ id: 'x' }), 'bad-answer'],
    ['"message" null', 200, JSON.stringify({ choices: [{ message: null }] }), 'bad-answer'],
    ['a JSON array', 200, '[1,2]', 'bad-answer'],
    ['an HTML page', 502, '<html><body>Bad Gateway</body></html>', 'bad-answer'],
    ['an empty body', 200, '', 'bad-answer'],
    ['truncated JSON', 200, chatAnswer('cut here').slice(0, 30), 'bad-answer'],
    ['malformed UTF-8', 200, Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]), 'bad-answer'],
    [
      'the service’s error',
      401,
      serviceError(401, 'invalid_api_key', 'invalid_request_error'),
      'service',
    ],
  ])('with %s', async (_name, status, body, kind) => {
    answerWith(status, body, 'application/json');
    const error = await failureOf(ApiServicesData.chatCompeleteResponse('p'));
    expect(error.kind).toBe(kind);
    expect(error.details.status).toBe(status);
  });

  it('keeps the service’s type and code, and not the key it echoes', async () => {
    answerWith(
      429,
      serviceError(
        429,
        'insufficient_quota',
        'insufficient_quota',
        'quota for test-key-123 used up',
      ),
    );
    const error = await failureOf(ApiServicesData.chatCompeleteResponse('p'));
    expect(error.details).toEqual({
      status: 429,
      type: 'insufficient_quota',
      code: 'insufficient_quota',
    });
    expect(error.message).toContain('quota for [redacted] used up');
    expect(error.message).not.toContain('test-key-123');
  });

  it.each([
    ['the service’s error', 404, serviceError(404, 'model_not_found', 'invalid_request_error')],
    ['an unreadable answer', 502, '<html>Bad Gateway</html>'],
  ])('carries the service’s request id on %s', async (_name, status, body) => {
    handle = (_request, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json', 'x-request-id': 'req_42ab' });
      res.end(body);
    };
    const error = await failureOf(ApiServicesData.chatCompeleteResponse('p'));
    expect(error.details.requestId).toBe('req_42ab');
    expect(error.message).toContain('x-request-id req_42ab');
  });
});

describe('an answer larger than any real one', () => {
  const MB = 1024 * 1024;

  it.each([
    ['the chat', () => ApiServicesData.chatCompeleteResponse('p'), 4 * MB],
    ['the pictures', () => ApiServicesData.imageGenerateResponse('p', '256x256'), 64 * MB],
  ])('is refused for %s by its Content-Length before its body is read', async (_n, call, limit) => {
    let written = 0;
    handle = (_request, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Length': String(limit + 1),
      });
      // Half a megabyte, then nothing: a client that waited for the body would time out.
      res.write(Buffer.alloc(MB / 2, 0x20), () => (written = MB / 2));
    };
    ApiServicesData.setTimeLimits({ chatMs: 3000, imageMs: 3000 });
    const error = await failureOf(call());
    expect(error.kind).toBe('bad-answer');
    expect(describeAiFailure(error)).toBe(
      'The answer from the AI service could not be read. Please try again.',
    );
    expect(written).toBeLessThanOrEqual(MB / 2);
  });

  it('stops reading a body without a length at the limit', async () => {
    let written = 0;
    let closed = false;
    const piece = Buffer.alloc(256 * 1024, 0x20);
    handle = (_request, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.on('close', () => (closed = true));
      const more = () => {
        while (!closed && written < 64 * MB) {
          written += piece.length;
          if (!res.write(piece)) return void res.once('drain', more);
        }
      };
      more();
    };
    const error = await failureOf(ApiServicesData.chatCompeleteResponse('p'));
    expect(error.kind).toBe('bad-answer');
    await until(() => closed);
    // What the connection's buffers hold beyond the limit, but nowhere near the whole body.
    expect(written).toBeLessThan(16 * MB);
  });
});

const latin1 = (text: string) => Buffer.from(text, 'latin1');

describe('an image answer', () => {
  const twoUrls = imageAnswer([{ url: 'http://a/1.png' }, { url: 'http://a/2.png' }]);

  it.each([
    [
      'the addresses in order',
      200,
      twoUrls,
      'application/json',
      ['http://a/1.png', 'http://a/2.png'],
    ],
    ['an empty list for "data": []', 200, imageAnswer([]), 'application/json', []],
    [
      'absent values where "url" is missing or null',
      200,
      imageAnswer([{}, { url: 'http://a/2.png' }, { url: null }]),
      'application/json',
      [null, 'http://a/2.png', null],
    ],
    [
      'a well-formed answer with status 500',
      500,
      twoUrls,
      'application/json',
      ['http://a/1.png', 'http://a/2.png'],
    ],
    [
      'Latin-1 byte for byte without a charset',
      200,
      latin1(imageAnswer([{ url: 'http://a/\x80\xe9\xff' }])),
      'application/json',
      ['http://a/\u0080é\u00ff'],
    ],
    [
      'Latin-1 without a Content-Type',
      200,
      latin1(imageAnswer([{ url: 'http://a/\xe9' }])),
      undefined,
      ['http://a/é'],
    ],
    [
      'Latin-1 for an unknown charset',
      200,
      latin1(imageAnswer([{ url: 'http://a/\x80' }])),
      'application/json; charset=windows-1252',
      ['http://a/\u0080'],
    ],
    [
      'Latin-1 for an alias, any case',
      200,
      latin1(imageAnswer([{ url: 'http://a/\xe9' }])),
      'application/json; charset=LATIN1',
      ['http://a/é'],
    ],
    [
      'UTF-8 when declared',
      200,
      imageAnswer([{ url: 'http://a/café' }]),
      'application/json; charset=UTF-8',
      ['http://a/café'],
    ],
    [
      'UTF-8 for a quoted alias',
      200,
      imageAnswer([{ url: 'http://a/日本' }]),
      'application/json; Charset="csUTF8"',
      ['http://a/日本'],
    ],
    [
      'ASCII when declared',
      200,
      imageAnswer([{ url: 'http://a/1' }]),
      'application/json;charset=us-ascii',
      ['http://a/1'],
    ],
  ])('yields %s', async (_name, status, body, contentType, urls) => {
    answerWith(status, body, contentType);
    await expect(ApiServicesData.imageGenerateResponse('p', '256x256')).resolves.toEqual(urls);
  });

  it.each([
    [
      'a byte above 127 in ASCII',
      latin1(imageAnswer([{ url: 'http://a/\xe9' }])),
      'application/json; charset=US-ASCII',
      'bad-answer',
    ],
    [
      'a byte above 127 in an ASCII alias',
      latin1(imageAnswer([{ url: 'http://a/\x80' }])),
      'application/json; charset=ISO646-US',
      'bad-answer',
    ],
    [
      'malformed UTF-8',
      latin1(imageAnswer([{ url: 'http://a/\xe9' }])),
      'application/json; charset=utf-8',
      'bad-answer',
    ],
    ['"data" not an array', imageAnswer({ url: 'http://a/1' }), 'application/json', 'bad-answer'],
    [
      'an element that is not an object',
      imageAnswer([{ url: 'http://a/1' }, 'http://a/2']),
      'application/json',
      'bad-answer',
    ],
    ['a "url" that is not a text', imageAnswer([{ url: 7 }]), 'application/json', 'bad-answer'],
    ['not JSON', 'Service Unavailable', 'text/plain', 'bad-answer'],
    [
      'the service’s error',
      serviceError(400, 'content_policy_violation', 'invalid_request_error'),
      'application/json',
      'service',
    ],
  ])('with %s', async (_name, body, contentType, kind) => {
    answerWith(400, body, contentType);
    const error = await failureOf(ApiServicesData.imageGenerateResponse('p', '256x256'));
    expect(error.kind).toBe(kind);
  });
});

describe('pictures sent as data', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');
  const other = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2]);
  const b64 = (bytes: Buffer) => bytes.toString('base64');
  let kept: (string | null)[] = [];

  afterEach(() => {
    PictureStore.release(kept);
    kept = [];
  });

  const bytesAt = async (address: string | null) =>
    Buffer.from(await PictureStore.blobOf(address!)!.arrayBuffer());

  it('keeps each picture locally, in order, next to plain addresses and absent ones', async () => {
    answerWith(
      200,
      imageAnswer([
        { b64_json: b64(png) },
        { url: 'http://a/2.png' },
        {},
        { b64_json: b64(other), url: 'http://a/4.png' },
      ]),
      'application/json',
    );
    kept = await ApiServicesData.imageGenerateResponse('p', '1024x1024');
    expect(kept).toEqual([
      expect.stringMatching(/^blob:/),
      'http://a/2.png',
      null,
      expect.stringMatching(/^blob:/),
    ]);
    expect(kept[0]).not.toBe(kept[3]);
    expect((await bytesAt(kept[0])).equals(png)).toBe(true);
    // With both, the picture itself wins: no second trip for bytes that are already here.
    expect((await bytesAt(kept[3])).equals(other)).toBe(true);
    expect(PictureStore.blobOf(kept[0]!)!.type).toBe('image/png');
  });

  it('marks the pictures with the format the answer names', async () => {
    answerWith(200, imageAnswer([{ b64_json: b64(other) }], { output_format: 'jpeg' }));
    kept = await ApiServicesData.imageGenerateResponse('p', '1024x1024');
    expect(PictureStore.blobOf(kept[0]!)!.type).toBe('image/jpeg');
  });

  it.each([
    ['a picture that is not base64', [{ b64_json: b64(png) }, { b64_json: 'not*base64' }]],
    ['a "b64_json" that is not a text', [{ b64_json: b64(png) }, { b64_json: 12 }]],
    ['a later element that is not an object', [{ b64_json: b64(png) }, 'x']],
  ])('fails on %s and keeps nothing', async (_name, data) => {
    const keep = jest.spyOn(PictureStore, 'keep');
    answerWith(200, imageAnswer(data), 'application/json');
    const error = await failureOf(ApiServicesData.imageGenerateResponse('p', '1024x1024'));
    expect(error.kind).toBe('bad-answer');
    const address = await keep.mock.results[0].value;
    keep.mockRestore();
    expect(PictureStore.isKept(address)).toBe(false);
  });
});

describe('a request that gets no whole answer', () => {
  it('fails as a network failure when nothing listens', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    ApiServicesData.setServiceUrl(`http://127.0.0.1:${port}`);
    const error = await failureOf(ApiServicesData.chatCompeleteResponse('p'));
    expect(error.kind).toBe('network');
    expect(error.message).toContain('ECONNREFUSED');
  });

  it('fails as a network failure when the connection breaks mid-body', async () => {
    handle = (_request, res, socket) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '500' });
      res.write('{"data":[{"url":"http://a/1.png"},');
      setTimeout(() => socket.destroy(), 20);
    };
    const error = await failureOf(ApiServicesData.imageGenerateResponse('p', '256x256'));
    expect(error.kind).toBe('network');
  });

  it.each([
    [
      'no answer at all',
      (_request: Received, _res: http.ServerResponse, socket: Socket) => {
        hanging.push(socket);
      },
    ],
    [
      'an answer that stops after its headers',
      (_request: Received, res: http.ServerResponse, socket: Socket) => {
        hanging.push(socket);
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"choices":');
      },
    ],
  ])('times out on %s', async (_name, handler: Handler) => {
    handle = handler;
    ApiServicesData.setTimeLimits({ chatMs: 300, imageMs: 300 });
    const [chat, image] = await Promise.all([
      failureOf(ApiServicesData.chatCompeleteResponse('p')),
      failureOf(ApiServicesData.imageGenerateResponse('p', '256x256')),
    ]);
    expect(chat.kind).toBe('timeout');
    expect(image.kind).toBe('timeout');
  });
});

it('completes two outstanding requests independently, in the order their answers arrive', async () => {
  const waiting = new Map<string, http.ServerResponse>();
  handle = (request, res) => {
    waiting.set(JSON.parse(request.body.toString('utf8')).messages[0].content, res);
  };
  const answer = (prompt: string) => {
    waiting.get(prompt)!.writeHead(200, { 'Content-Type': 'application/json' });
    waiting.get(prompt)!.end(chatAnswer(`reply to ${prompt}`));
  };
  let firstDone = false;
  const first = ApiServicesData.chatCompeleteResponse('first').finally(() => {
    firstDone = true;
  });
  const second = ApiServicesData.chatCompeleteResponse('second');
  while (waiting.size < 2) await new Promise((resolve) => setTimeout(resolve, 10));

  answer('second');
  await expect(second).resolves.toBe('reply to second');
  expect(firstDone).toBe(false);
  answer('first');
  await expect(first).resolves.toBe('reply to first');
});
