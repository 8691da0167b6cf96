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
  // Sends the answer's first bytes and holds the rest, for the test to send or cut later.
  begin: (status: number, first: string) => AnswerInProgress;
  drop: () => void;
};

export type AnswerInProgress = { end: (rest: string) => void; cut: () => void };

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
          begin: (status, first) => {
            res.writeHead(status, { 'Content-Type': 'application/json' });
            res.write(first);
            return { end: (rest) => res.end(rest), cut: () => req.socket.destroy() };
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

// A way a request fails: its name, what the service does, what the user is told and the line the
// app logs.
export type RequestFailure<Request = Failing> = [
  string,
  (request: Request) => void,
  RegExp,
  RegExp,
];

// The ways a request to the service fails. `badAnswer` is the case's name, a successful answer
// the caller cannot read and the reason logged for it.
export function serviceFailures(badAnswer: [string, string, RegExp]): RequestFailure[] {
  const [badAnswerName, badAnswerBody, badAnswerLogged] = badAnswer;
  return [
    [
      'the service refuses the key',
      (request) =>
        request.answer(
          401,
          JSON.stringify({ error: { message: 'Incorrect API key', code: 'invalid_api_key' } }),
        ),
      /did not accept the app’s access key/,
      /^AI request: AI service error 401 invalid_api_key: Incorrect API key$/,
    ],
    [
      'a proxy answers with an HTML page',
      (request) => request.answer(502, '<html><body>Bad Gateway</body></html>', 'text/html'),
      /could not be read/,
      /^AI request: answer is not JSON \(status 502\)$/,
    ],
    [
      badAnswerName,
      (request) => request.answer(200, badAnswerBody),
      /could not be read/,
      badAnswerLogged,
    ],
    [
      'the connection breaks',
      (request) => request.drop(),
      /could not be reached/,
      /^AI request: no answer from http:\/\/127\.0\.0\.1:\d+\/v1\/\S+: fetch failed/,
    ],
  ];
}

// A chat answer nobody can read: no choices.
export const NO_CHOICES: [string, string, RegExp] = [
  'the answer has no choices',
  JSON.stringify({ choices: [] }),
  /^AI request: answer has no text at choices\[0\]\.message\.content \(status 200\)$/,
];

// Chat answers that carry no text: no reply, so a text tab says nothing came back.
export const NO_TEXT_ANSWERS: RequestFailure[] = [
  [
    'the answer has an empty text',
    (request) => request.answer(200, JSON.stringify({ choices: [{ message: { content: '' } }] })),
    /Nothing came back/,
    /^AI request: the answer has no text \(finish_reason undefined\)$/,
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
    /^AI request: the answer has no text \(finish_reason length\)$/,
  ],
];

export async function until(done: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
