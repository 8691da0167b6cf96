import http from 'http';
import type { AddressInfo, Socket } from 'net';

import { AiClient, type AiClientSettings, type AiRequests } from '../src/utils/ai/ai_client';
import { AiServiceError } from '../src/utils/ai/ai_service_error';
import { RemoteSettings } from '../src/utils/settings/remote_settings';

export type Received = {
  method: string;
  path: string;
  // Header name (lower case) → the value exactly as it arrived.
  headers: Record<string, string>;
  body: Buffer;
};

export type Handler = (request: Received, res: http.ServerResponse, socket: Socket) => void;

const TEST_KEY = 'test-key-123';

// A local AI service on 127.0.0.1 for the whole file that records every request and answers as
// the test's handler says. Each test starts with no requests and the key `TEST_KEY`; connections a
// test left hanging are closed after it.
export function recordAiRequests() {
  let server: http.Server;
  let baseUrl = '';
  const received: Received[] = [];
  let handle: Handler = (_request, res) => res.end();
  const hanging: Socket[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const headers: Record<string, string> = {};
        for (let i = 0; i < req.rawHeaders.length; i += 2) {
          headers[req.rawHeaders[i].toLowerCase()] = req.rawHeaders[i + 1];
        }
        const request = {
          method: req.method!,
          path: req.url!,
          headers,
          body: Buffer.concat(chunks),
        };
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

  beforeEach(() => {
    received.length = 0;
    RemoteSettings.apiKey = TEST_KEY;
  });

  afterEach(() => {
    hanging.splice(0).forEach((socket) => socket.destroy());
  });

  return {
    received,
    get baseUrl() {
      return baseUrl;
    },
    // Its connection is destroyed after the test.
    hang: (socket: Socket) => hanging.push(socket),
    handleWith: (handler: Handler) => (handle = handler),
    answerWith: (status: number, body: string | Buffer, contentType?: string) => {
      handle = (_request, res) => {
        const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
        res.writeHead(status, contentType ? { 'Content-Type': contentType } : {});
        res.end(bytes);
      };
    },
    // A client of this service; it may be made before the service listens.
    client: (settings: Partial<AiClientSettings> = {}): AiRequests => {
      const made = () => new AiClient({ serviceUrl: baseUrl, ...settings });
      return {
        chatCompeleteResponse: (prompt) => made().chatCompeleteResponse(prompt),
        imageGenerateResponse: (prompt, size, arrivals) =>
          made().imageGenerateResponse(prompt, size, arrivals),
      };
    },
  };
}

export const chatAnswer = (content: unknown) =>
  JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content } }] });

export const imageAnswer = (data: unknown, extra: object = {}) =>
  JSON.stringify({ created: 1, data, ...extra });

export async function failureOf(promise: Promise<unknown>): Promise<AiServiceError> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof AiServiceError)) throw new Error(`expected an AiServiceError: ${error}`);
  return error;
}
