import http from 'http';
import type { AddressInfo } from 'net';

// An AI service that answers every way a real one, a proxy in front of it or an attacker could.
// The answer is named by the first part of the path: POST /<answer>/v1/chat/completions.

type Reply = (res: http.ServerResponse, operation: 'chat' | 'images') => void;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
};

const JSON_TYPE = { 'Content-Type': 'application/json' };

function raw(status: number, headers: Record<string, string>, body: string | Buffer): Reply {
  return (res) => res.writeHead(status, { ...CORS, ...headers }).end(body);
}

const json = (status: number, body: unknown): Reply => raw(status, JSON_TYPE, JSON.stringify(body));

// The service's own error body.
function serviceError(status: number, type: string, code: string | null, message: string): Reply {
  return json(status, { error: { message, type, param: null, code } });
}

function chatBody(content: string): object {
  return {
    id: 'chatcmpl-hostile',
    object: 'chat.completion',
    created: 1_700_000_000,
    model: 'gpt-4o-mini',
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
  };
}

function picturesBody(urls: (string | null)[]): object {
  return { created: 1_700_000_000, data: urls.map((url) => ({ url })) };
}

// A whole answer of the right shape for the operation asked for.
function answer(
  content: string,
  urls: (string | null)[],
): (operation: 'chat' | 'images') => Buffer {
  return (operation) =>
    Buffer.from(JSON.stringify(operation === 'chat' ? chatBody(content) : picturesBody(urls)));
}

export const PICTURE = 'https://pictures.example/1.png';

function whole(content: string, urls: (string | null)[] = [PICTURE]): Reply {
  const body = answer(content, urls);
  return (res, operation) => raw(200, JSON_TYPE, body(operation))(res, operation);
}

// The body in small pieces over about two seconds, as a slow mobile link delivers it.
function dripFed(content: string): Reply {
  return (res, operation) => {
    const body = answer(content, [PICTURE])(operation);
    res.writeHead(200, { ...CORS, ...JSON_TYPE, 'Content-Length': String(body.length) });
    const pieces = 20;
    const size = Math.ceil(body.length / pieces);
    let sent = 0;
    const next = () => {
      if (res.destroyed) return;
      res.write(body.subarray(sent, sent + size));
      sent += size;
      if (sent < body.length) setTimeout(next, 100);
      else res.end();
    };
    next();
  };
}

// Half the promised body, then the connection is reset.
const resetMidBody: Reply = (res, operation) => {
  const body = answer('never whole', [PICTURE])(operation);
  res.writeHead(200, { ...CORS, ...JSON_TYPE, 'Content-Length': String(body.length) });
  res.write(body.subarray(0, body.length >> 1), () => setTimeout(() => res.socket?.destroy(), 50));
};

// A reply whose text alone is `bytes` long; for pictures it rides in each one's revised prompt, as
// the service's newer models send it. Built once, on first use.
function sized(bytes: number): Reply {
  let bodies: Record<'chat' | 'images', Buffer> | undefined;
  return (res, operation) => {
    if (!bodies) {
      const line = 'All work and no play makes a very long reply. ';
      const text = line.repeat(Math.ceil(bytes / line.length)).slice(0, bytes);
      const pictures = { created: 1_700_000_000, data: [{ url: PICTURE, revised_prompt: text }] };
      bodies = {
        chat: Buffer.from(JSON.stringify(chatBody(text))),
        images: Buffer.from(JSON.stringify(pictures)),
      };
    }
    raw(200, JSON_TYPE, bodies[operation])(res, operation);
  };
}

export const MARKUP_REPLY =
  '<script>window.__hostile = "script"</script><img src="x" onerror="window.__hostile = \'img\'">' +
  '<b>bold?</b> <a href="javascript:window.__hostile=\'link\'">link</a> &amp; {{constructor}}';

// Right-to-left override, Arabic and Hebrew, zero-width and joiner characters, a lone combining mark.
export const RTL_ZERO_WIDTH_REPLY =
  'abc\u202Edcba\u202C שלום مرحبا zero\u200Bwidth\u200C\u200Djoin\uFEFF \u0301 end';

// The access key the local database hands the app, echoed back twice in a reply.
const { api_key: DEV_KEY } = require('../dev/settings.json') as { api_key: string };
const KEY_ECHO_REPLY = `The key you sent is ${DEV_KEY}; keep ${DEV_KEY} safe.`;

export const HOSTILE_PICTURES = [
  'javascript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
  'vbscript:msgbox(1)',
  'file:///etc/passwd',
  'http://plain.example/1.png',
  '//protocol-relative.example/1.png',
  ' javascript:alert(1)',
  'JaVaScRiPt:alert(1)',
  PICTURE,
];

// A 1 × 1 PNG as the service sends pictures.
const PIXEL = `{"b64_json":"iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=="}`;

// Three pictures a second apart, each whole as soon as it is sent; a second after the third, the
// connection is cut before the answer ends.
const picturesThenCut: Reply = (res) => {
  res.writeHead(200, { ...CORS, ...JSON_TYPE });
  res.write('{"created":1700000000,"data":[');
  let sent = 0;
  const next = () => {
    if (res.destroyed) return;
    if (sent === 3) {
      res.socket?.destroy();
      return;
    }
    sent += 1;
    res.write(`${PIXEL},`);
    setTimeout(next, 1000);
  };
  next();
};

const FOUR_MB = 4 * 1024 * 1024;

// More than the 64 MiB a picture answer may be, with no length declared, so only the reader's own
// count can stop it; one piece is made once and sent again until the reader hangs up.
const overPictureLimit: Reply = (res) => {
  res.writeHead(200, { ...CORS, ...JSON_TYPE });
  const piece = Buffer.alloc(1024 * 1024, 'A');
  let sent = 0;
  res.write('{"data":[{"b64_json":"');
  const more = () => {
    while (!res.destroyed && sent < 65) {
      sent += 1;
      if (!res.write(piece)) {
        res.once('drain', more);
        return;
      }
    }
    if (!res.destroyed) res.end('"}]}');
  };
  more();
};

export const HOSTILE_ANSWERS = {
  'status-400': serviceError(400, 'invalid_request_error', null, "Invalid value for 'size'."),
  'status-401': serviceError(401, 'invalid_request_error', 'invalid_api_key', 'Incorrect API key.'),
  'status-403': serviceError(
    403,
    'invalid_request_error',
    'unsupported_country_region_territory',
    'Country, region, or territory not supported',
  ),
  'status-404': serviceError(404, 'invalid_request_error', 'model_not_found', 'No such model.'),
  'status-409': serviceError(409, 'conflict', null, 'Conflict.'),
  'status-422': serviceError(422, 'invalid_request_error', null, 'Unprocessable.'),
  'status-429-rate': serviceError(429, 'requests', 'rate_limit_exceeded', 'Rate limit reached.'),
  'status-429-quota': serviceError(
    429,
    'insufficient_quota',
    'insufficient_quota',
    'You exceeded your current quota.',
  ),
  'status-400-policy': serviceError(
    400,
    'invalid_request_error',
    'content_policy_violation',
    'Your request was rejected as a result of our safety system.',
  ),
  'status-500': serviceError(500, 'server_error', null, 'The server had an error.'),
  'status-503': serviceError(503, 'server_error', null, 'The engine is currently overloaded.'),
  // Error bodies of other shapes than the service's own.
  'error-message-only': json(500, { error: { message: 'Something broke.' } }),
  'error-numeric-code': json(429, { error: { message: 'Slow down.', code: 429 } }),
  'error-as-text': json(500, { error: 'Internal error' }),
  'error-empty-object': json(500, {}),
  'html-5xx': raw(
    502,
    { 'Content-Type': 'text/html' },
    '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
  ),
  'empty-200': raw(200, JSON_TYPE, ''),
  'empty-500': raw(500, JSON_TYPE, ''),
  'truncated-json': (res, operation) =>
    raw(200, JSON_TYPE, answer('cut short', [PICTURE])(operation).subarray(0, 40))(res, operation),
  'invalid-utf8': raw(
    200,
    { 'Content-Type': 'application/json; charset=utf-8' },
    Buffer.concat([
      Buffer.from('{"choices":[{"message":{"content":"bad '),
      Buffer.from([0xff, 0xfe, 0xc3]),
      Buffer.from('"}}],"data":[]}'),
    ]),
  ),
  'reset-mid-body': resetMidBody,
  'drip-fed': dripFed('A reply that arrived in twenty pieces.'),
  'body-5mb': sized(5 * 1024 * 1024),
  'body-over-4mb': sized(FOUR_MB + 1),
  'pictures-over-64mb': overPictureLimit,
  'pictures-then-cut': picturesThenCut,
  markup: whole(MARKUP_REPLY, [MARKUP_REPLY]),
  'rtl-zero-width': whole(RTL_ZERO_WIDTH_REPLY),
  'echoes-key': whole(KEY_ECHO_REPLY),
  'hostile-pictures': whole('pictures', HOSTILE_PICTURES),
} satisfies Record<string, Reply>;

export type HostileAnswer = keyof typeof HOSTILE_ANSWERS;

export type HostileAiService = {
  url: string;
  close(): Promise<void>;
};

export function startHostileAiService(): Promise<HostileAiService> {
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS).end();
        return;
      }
      const [, name, ...rest] = new URL(req.url ?? '/', 'http://hostile').pathname.split('/');
      const reply = HOSTILE_ANSWERS[name as HostileAnswer] as Reply | undefined;
      if (!reply) {
        raw(404, { 'Content-Type': 'text/plain' }, `no answer ${name}`)(res, 'chat');
        return;
      }
      reply(res, rest.join('/').endsWith('images/generations') ? 'images' : 'chat');
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
