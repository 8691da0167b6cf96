import http from 'http';
import type { AddressInfo, Socket } from 'net';
import zlib from 'zlib';

import { until } from '../../../test/held_ai_service';
import {
  failureOf,
  type Handler,
  type Received,
  recordAiRequests,
} from '../../../test/recording_ai_service';

import { AiClient, type AiRequests } from './ai_client';
import { describeAiFailure } from './ai_service_error';

const service = recordAiRequests();

describe('an answer larger than any real one', () => {
  const MB = 1024 * 1024;

  it.each([
    ['the chat', (client: AiRequests) => client.chatCompeleteResponse('p'), 4 * MB],
    ['the pictures', (client: AiRequests) => client.imageGenerateResponse('p', '256x256'), 64 * MB],
  ])('is refused for %s by its Content-Length before its body is read', async (_n, call, limit) => {
    let written = 0;
    service.handleWith((_request, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Length': String(limit + 1),
      });
      // Half a megabyte, then nothing: a client that waited for the body would time out.
      res.write(Buffer.alloc(MB / 2, 0x20), () => (written = MB / 2));
    });
    const client = service.client({ timeLimits: { chatMs: 3000, imageMs: 3000 } });
    const error = await failureOf(call(client));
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
    service.handleWith((_request, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.on('close', () => (closed = true));
      const more = () => {
        while (!closed && written < 64 * MB) {
          written += piece.length;
          if (!res.write(piece)) return void res.once('drain', more);
        }
      };
      more();
    });
    const error = await failureOf(service.client().chatCompeleteResponse('p'));
    expect(error.kind).toBe('bad-answer');
    await until(() => closed);
    // What the connection's buffers hold beyond the limit, but nowhere near the whole body.
    expect(written).toBeLessThan(16 * MB);
  });
});

describe('an answer read whole', () => {
  // About 1 MB: read into a buffer that has to grow several times where no length is declared.
  const reply = Array.from({ length: 30000 }, (_, n) => `Line ${n} of a long reply, é ✓.`).join(
    '\n',
  );
  const body = Buffer.from(
    JSON.stringify({ choices: [{ message: { role: 'assistant', content: reply } }] }),
  );

  it.each([
    ['with its length declared', { 'Content-Length': String(body.length) }, body],
    ['in pieces, with no length', {}, body],
    [
      'compressed, longer than the length it declares',
      { 'Content-Encoding': 'gzip', 'Content-Length': String(zlib.gzipSync(body).length) },
      zlib.gzipSync(body),
    ],
  ])('%s, byte for byte', async (_case, headers, sent) => {
    service.handleWith((_request, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', ...headers });
      for (let at = 0; at < sent.length; at += 100_000) res.write(sent.subarray(at, at + 100_000));
      res.end();
    });
    await expect(service.client().chatCompeleteResponse('p')).resolves.toBe(reply);
  });
});

describe('a request that gets no whole answer', () => {
  it('fails as a network failure when nothing listens', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const client = new AiClient({ serviceUrl: `http://127.0.0.1:${port}` });
    const error = await failureOf(client.chatCompeleteResponse('p'));
    expect(error.kind).toBe('network');
    expect(error.message).toContain('ECONNREFUSED');
  });

  it('fails as a network failure when the connection breaks mid-body', async () => {
    service.handleWith((_request, res, socket) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '500' });
      res.write('{"data":[{"url":"http://a/1.png"},');
      setTimeout(() => socket.destroy(), 20);
    });
    const error = await failureOf(service.client().imageGenerateResponse('p', '256x256'));
    expect(error.kind).toBe('network');
  });

  it.each([
    [
      'no answer at all',
      (_request: Received, _res: http.ServerResponse, socket: Socket) => {
        service.hang(socket);
      },
    ],
    [
      'an answer that stops after its headers',
      (_request: Received, res: http.ServerResponse, socket: Socket) => {
        service.hang(socket);
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"choices":');
      },
    ],
  ])('times out on %s', async (_name, handler: Handler) => {
    service.handleWith(handler);
    const client = service.client({ timeLimits: { chatMs: 300, imageMs: 300 } });
    const [chat, image] = await Promise.all([
      failureOf(client.chatCompeleteResponse('p')),
      failureOf(client.imageGenerateResponse('p', '256x256')),
    ]);
    expect(chat.kind).toBe('timeout');
    expect(image.kind).toBe('timeout');
  });
});
