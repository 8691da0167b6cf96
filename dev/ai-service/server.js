// @ts-check
// Local stand-in for the AI service: the chat-completions and image-generations operations as the
// real service speaks them, pictures it draws itself, and a control channel for tests.
const { Buffer } = require('buffer');
const { randomBytes } = require('crypto');
const http = require('http');

const { chat } = require('./chat_answers');
const { images } = require('./image_answers');
const { pictureFile } = require('./picture_files');
const { drawPicture } = require('./pictures');
const { FIXED_ERRORS, badRequest, keyRefused, serviceError } = require('./service_errors');

// Scenarios that shape the answer's transport or body; FIXED_ERRORS holds the error states.
const SHAPING_SCENARIOS = [
  'normal',
  'small-pictures',
  'status-500-ok',
  'html-502',
  'empty-body',
  'truncated-json',
  'reset-mid-body',
  'never-answer',
  'slow',
  'latin1-no-charset',
  'content-null',
  'empty-choices',
  'empty-content',
  'data-empty',
  'data-without-url',
  'data-some-without-url',
  'refusal',
  'content-filter',
  'content-policy',
  'context-length',
];
const SCENARIOS = [...SHAPING_SCENARIOS, ...Object.keys(FIXED_ERRORS)];

const MAX_BODY = 1024 * 1024;
const PICTURE_PATH = /^\/images\/([0-9a-f]{8})-(\d{1,2})-(\d{1,4})x(\d{1,4})\.png$/;

// The app's two headers, and those the official client library adds.
const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Accept',
  'OpenAI-Organization',
  'OpenAI-Project',
  'X-Stainless-Lang',
  'X-Stainless-Package-Version',
  'X-Stainless-OS',
  'X-Stainless-Arch',
  'X-Stainless-Runtime',
  'X-Stainless-Runtime-Version',
  'X-Stainless-Retry-Count',
  'X-Stainless-Timeout',
];

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': ALLOWED_HEADERS.join(', '),
  'Access-Control-Expose-Headers':
    'x-request-id, retry-after, x-ratelimit-limit-requests, x-ratelimit-remaining-requests, x-ratelimit-reset-requests, x-ratelimit-limit-tokens, x-ratelimit-remaining-tokens, x-ratelimit-reset-tokens',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

/** @typedef {import('./service_errors').Answer} Answer */

function requestId() {
  return `req_${randomBytes(16).toString('hex')}`;
}

/** @param {string} authorization @param {string} apiKey @returns {Answer | undefined} */
function checkKey(authorization, apiKey) {
  const match = /^Bearer\s+(.*)$/i.exec(authorization.trim()) ?? /^Bearer$/i.exec(authorization);
  const given = match?.[1]?.trim() ?? '';
  return given === apiKey ? undefined : keyRefused(given);
}

// The service's refusal of a prompt: in its picture words for the image operation.
/** @param {boolean} forImages */
function contentPolicy(forImages) {
  return forImages
    ? badRequest(
        'Your request was rejected as a result of our safety system. Your prompt may contain text that is not allowed by our safety system.',
        'content_policy_violation',
      )
    : badRequest('Your request was rejected by the safety system.', 'moderation_blocked');
}

/**
 * What the service answers to one API request, before the scenario's transport is applied.
 * @param {{ method: string, path: string, headers: http.IncomingHttpHeaders, body: string }} request
 * @param {{ apiKey: string } & import('./image_answers').ImageState} state
 * @returns {Promise<Answer>}
 */
async function serviceAnswer(request, state) {
  const operation = `${request.method} ${request.path}`;
  if (operation !== 'POST /v1/chat/completions' && operation !== 'POST /v1/images/generations') {
    return serviceError(404, `Invalid URL (${operation})`, 'invalid_request_error', null);
  }
  const refused = checkKey(request.headers.authorization ?? '', state.apiKey);
  if (refused) return refused;
  let body;
  try {
    body = JSON.parse(request.body);
  } catch {
    return badRequest(
      "We could not parse the JSON body of your request. (HINT: This likely means you aren't using your HTTP library correctly. The OpenAI API expects a JSON payload, but what was sent was not valid JSON.)",
      null,
    );
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return badRequest('The request body must be a JSON object.', null);
  }
  const forImages = request.path === '/v1/images/generations';
  const fixed = FIXED_ERRORS[state.scenario];
  if (fixed) return fixed(typeof body.model === 'string' ? body.model : 'dall-e-2');
  if (state.scenario === 'content-policy') return contentPolicy(forImages);
  return forImages ? images(body, state) : chat(body, state);
}

// The day the service is in, for its model table: today, unless a test sets another.
function currentDay() {
  return new Date().toISOString().slice(0, 10);
}

/**
 * @param {{ port?: number, apiKey?: string, slowMs?: number, today?: string, lightPictures?: boolean }} options
 * `today` (YYYY-MM-DD) fixes the stand-in's day, so that a model's end can be tried before or
 * after. `lightPictures` makes every scenario send the small-pictures scenario's light pictures,
 * for tests about anything but their weight.
 * @returns {Promise<{ port: number, url: string, close(): Promise<void> }>}
 */
function startAiService({
  port = 0,
  apiKey = 'local-demo-key',
  slowMs = 3000,
  today,
  lightPictures = false,
} = {}) {
  // The retired models' addresses: small pictures, drawn again when asked for after a while.
  /** @type {Map<string, Buffer>} */
  const addressed = new Map();
  const state = {
    apiKey,
    url: '',
    scenario: 'normal',
    file: pictureFile,
    lightPictures,
    get today() {
      return today ?? currentDay();
    },
  };
  /** @type {{ method: string, path: string, headers: http.IncomingHttpHeaders, body: string }[]} */
  let requests = [];
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();

  /** @param {http.ServerResponse} res @param {Answer} answer */
  function send(res, { status, headers = {}, body }) {
    const bytes =
      Buffer.isBuffer(body) || typeof body === 'string'
        ? Buffer.from(body)
        : Buffer.from(JSON.stringify(body), 'utf8');
    res.writeHead(status, {
      ...CORS,
      'Content-Type': 'application/json',
      'x-request-id': requestId(),
      ...headers,
      'Content-Length': String(bytes.length),
    });
    res.end(bytes);
  }

  /** @param {number} ms @param {() => void} then */
  function later(ms, then) {
    const timer = setTimeout(() => {
      timers.delete(timer);
      then();
    }, ms);
    timers.add(timer);
  }

  /** @param {http.ServerResponse} res @param {Answer} answer */
  function sendInScenario(res, answer) {
    switch (state.scenario) {
      case 'status-500-ok':
        return send(res, { ...answer, status: answer.status === 200 ? 500 : answer.status });
      case 'html-502':
        return send(res, {
          status: 502,
          headers: { 'Content-Type': 'text/html' },
          body: '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n</body>\r\n</html>\r\n',
        });
      case 'empty-body':
        return send(res, { status: 200, body: '' });
      case 'truncated-json': {
        const whole = Buffer.from(JSON.stringify(answer.body));
        return send(res, { ...answer, body: whole.subarray(0, Math.floor(whole.length / 2)) });
      }
      case 'reset-mid-body': {
        const whole = Buffer.from(JSON.stringify(answer.body));
        res.writeHead(answer.status, {
          ...CORS,
          'Content-Type': 'application/json',
          'x-request-id': requestId(),
          'Content-Length': String(whole.length),
        });
        res.write(whole.subarray(0, Math.floor(whole.length / 2)));
        return later(50, () => res.socket?.destroy());
      }
      case 'never-answer':
        return;
      case 'slow':
        return later(slowMs, () => send(res, answer));
      default:
        return send(res, answer);
    }
  }

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res @param {string} path @param {string} body */
  function control(req, res, path, body) {
    const operation = `${req.method} ${path}`;
    if (operation === 'PUT /_control/scenario') {
      let scenario;
      try {
        scenario = JSON.parse(body).scenario;
      } catch {
        scenario = undefined;
      }
      if (!SCENARIOS.includes(scenario)) {
        return send(res, {
          status: 400,
          body: { error: 'unknown scenario', scenarios: SCENARIOS },
        });
      }
      state.scenario = scenario;
      return send(res, { status: 200, body: { scenario } });
    }
    if (operation === 'GET /_control/scenario') {
      return send(res, { status: 200, body: { scenario: state.scenario } });
    }
    if (operation === 'GET /_control/requests') return send(res, { status: 200, body: requests });
    if (operation === 'DELETE /_control/requests') {
      requests = [];
      res.writeHead(204, CORS).end();
      return;
    }
    send(res, { status: 404, body: { error: `no control ${operation}` } });
  }

  /** @param {http.ServerResponse} res @param {string} path */
  function picture(res, path) {
    const match = PICTURE_PATH.exec(path);
    const width = Number(match?.[3]);
    const height = Number(match?.[4]);
    if (!match || !(width >= 1 && width <= 2048 && height >= 1 && height <= 2048)) {
      return send(res, {
        status: 404,
        headers: { 'Content-Type': 'text/plain' },
        body: 'no such picture',
      });
    }
    let png = addressed.get(path);
    if (!png) {
      png = drawPicture({ width, height, seed: parseInt(match[1], 16), index: Number(match[2]) });
      // One answer's worth of pictures at a few sizes.
      if (addressed.size >= 40)
        addressed.delete(/** @type {string} */ (addressed.keys().next().value));
      addressed.set(path, png);
    }
    send(res, {
      status: 200,
      headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' },
      body: png,
    });
  }

  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://stand-in').pathname;
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ part) => {
      size += part.length;
      if (size > MAX_BODY) {
        req.destroy();
        return;
      }
      chunks.push(part);
    });
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS).end();
        return;
      }
      if (path.startsWith('/_control/')) return control(req, res, path, body);
      if (req.method === 'GET' && path.startsWith('/images/')) return picture(res, path);
      const request = { method: req.method ?? '', path, headers: req.headers, body };
      if (path.startsWith('/v1/')) requests.push(request);
      serviceAnswer(request, state).then(
        (answer) => sendInScenario(res, answer),
        (error) => {
          console.error('AI service stand-in:', error);
          send(res, FIXED_ERRORS['server-error'](''));
        },
      );
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const bound = /** @type {import('net').AddressInfo} */ (server.address()).port;
      state.url = `http://127.0.0.1:${bound}`;
      resolve({
        port: bound,
        url: state.url,
        close: () =>
          new Promise((done) => {
            timers.forEach((timer) => clearTimeout(timer));
            timers.clear();
            server.close(() => done(undefined));
            // Answers held back on purpose would keep the server open for ever.
            server.closeAllConnections();
          }),
      });
    });
  });
}

module.exports = { startAiService, SCENARIOS };
