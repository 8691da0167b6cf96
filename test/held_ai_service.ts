import http from 'http';
import type { AddressInfo } from 'net';

import { AiClient, type AiClientSettings } from '../src/utils/ai/ai_client';
import { RemoteSettings } from '../src/utils/settings/remote_settings';

// One request the local AI service holds until the test answers or drops it.
export type HeldRequest<Body, Seen = undefined> = {
  // The request body as the app sent it, parsed.
  body: Body;
  // What the app showed at the moment the request reached the service.
  seen: Seen;
  answer: (status: number, body: string, contentType?: string) => void;
  drop: () => void;
};

export type ChatRequestBody = { messages: { role: string; content: string }[] };
export type ImageRequestBody = { prompt: string; n: number; size: string };

// A local AI service on 127.0.0.1 that holds each request until the test answers it; `client`
// gives an AI client pointed at it. Each test starts with no requests. `seen` is called as each
// request arrives, to record what the app showed then.
export function holdAiRequests<Body, Seen = undefined>(seen?: () => Seen) {
  let server: http.Server;
  const arrivals: HeldRequest<Body, Seen>[] = [];
  const responses: http.ServerResponse[] = [];
  let waiting: ((request: HeldRequest<Body, Seen>) => void) | undefined;

  const url = () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let raw = '';
      req.on('data', (chunk) => (raw += chunk));
      req.on('end', () => {
        const request: HeldRequest<Body, Seen> = {
          body: JSON.parse(raw),
          seen: seen?.() as Seen,
          answer: (status, body, contentType = 'application/json') => {
            res.writeHead(status, { 'Content-Type': contentType });
            res.end(body);
          },
          drop: () => req.socket.destroy(),
        };
        arrivals.push(request);
        responses.push(res);
        waiting?.(request);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // As after the launch reads: without a key the client sends nothing.
    RemoteSettings.apiKey = 'held-service-key';
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    arrivals.length = 0;
    responses.length = 0;
    waiting = undefined;
  });

  return {
    // The requests of this test, in order of arrival.
    arrivals,
    url,
    client: (settings: Partial<AiClientSettings> = {}) =>
      new AiClient({ serviceUrl: url(), ...settings }),
    // The next request to arrive; ask before the app sends it.
    next: () => new Promise<HeldRequest<Body, Seen>>((resolve) => (waiting = resolve)),
    // Ends the requests this test left open, as one that failed half-way does.
    endOpen: () => {
      for (const res of responses) if (!res.writableEnded) res.destroy();
    },
  };
}

// A chat completion answer holding `content`.
export function chatReply(content: string): string {
  return JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] });
}

type Failing = Pick<HeldRequest<unknown, unknown>, 'answer' | 'drop'>;

// The ways a request to the service fails, each with what the user is told. `badAnswer` is the
// case's name and a successful answer the caller cannot read.
export function serviceFailures(
  badAnswer: [string, string],
): [string, (request: Failing) => void, RegExp][] {
  const [badAnswerName, badAnswerBody] = badAnswer;
  return [
    [
      'the service refuses the key',
      (request) =>
        request.answer(
          401,
          JSON.stringify({ error: { message: 'Incorrect API key', code: 'invalid_api_key' } }),
        ),
      /did not accept the app’s access key/,
    ],
    [
      'a proxy answers with an HTML page',
      (request) => request.answer(502, '<html><body>Bad Gateway</body></html>', 'text/html'),
      /could not be read/,
    ],
    [badAnswerName, (request) => request.answer(200, badAnswerBody), /could not be read/],
    ['the connection breaks', (request) => request.drop(), /could not be reached/],
  ];
}

// Chat answers that carry no text: no reply, so a text tab says nothing came back.
export const NO_TEXT_ANSWERS: [string, (request: Failing) => void, RegExp][] = [
  [
    'the answer has an empty text',
    (request) => request.answer(200, JSON.stringify({ choices: [{ message: { content: '' } }] })),
    /Nothing came back/,
  ],
  [
    'the answer stopped at the length limit before any text',
    (request) =>
      request.answer(
        200,
        JSON.stringify({
          choices: [{ message: { content: '' }, finish_reason: 'length' }],
        }),
      ),
    /Nothing came back/,
  ],
];

export async function until(done: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
