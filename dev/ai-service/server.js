// @ts-check
// Local stand-in for the AI service: the chat-completions and image-generations operations as the
// real service speaks them, pictures it draws itself, and a control channel for tests.
const { Buffer } = require('buffer');
const { randomBytes } = require('crypto');
const http = require('http');

const { drawPicture } = require('./pictures');

const SCENARIOS = [
  'normal',
  'invalid-key',
  'rate-limit',
  'quota',
  'model-not-found',
  'content-policy',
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
  'data-empty',
  'data-without-url',
  'data-some-without-url',
  'refusal',
  'content-filter',
  'region-not-served',
  'context-length',
];

// The sizes the real service takes for this request (no model named, so its default image model).
const IMAGE_SIZES = ['256x256', '512x512', '1024x1024'];
// Its current picture models: always the picture itself, at these sizes and qualities.
const GPT_IMAGE_SIZES = ['1024x1024', '1536x1024', '1024x1536', 'auto'];
const GPT_IMAGE_QUALITIES = ['low', 'medium', 'high', 'auto'];
// Fewer discs at a lower quality, so the quality asked for shows in the picture.
/** @type {Record<string, number>} */
const DISCS_BY_QUALITY = { low: 2, medium: 4, high: 8, auto: 4 };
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

// What the real service sends with a 429.
const RATE_LIMIT_HEADERS = {
  'Retry-After': '20',
  'x-ratelimit-limit-requests': '3',
  'x-ratelimit-remaining-requests': '0',
  'x-ratelimit-reset-requests': '20s',
  'x-ratelimit-limit-tokens': '40000',
  'x-ratelimit-remaining-tokens': '39980',
  'x-ratelimit-reset-tokens': '30ms',
};

/** @typedef {{ status: number, headers?: Record<string, string>, body: Buffer | string | object }} Answer */

/** @param {string} text */
function hash(text) {
  let h = 0x811c9dc5;
  for (const byte of Buffer.from(text, 'utf8')) h = Math.imul(h ^ byte, 0x01000193) >>> 0;
  return h;
}

/**
 * The real service's error body.
 * @param {number} status @param {string} message @param {string} type @param {string | null} code
 * @param {string | null} [param]
 * @returns {Answer}
 */
function serviceError(status, message, type, code, param = null) {
  const headers = status === 429 ? RATE_LIMIT_HEADERS : {};
  return { status, headers, body: { error: { message, type, param, code } } };
}

function requestId() {
  return `req_${randomBytes(16).toString('hex')}`;
}

/** @param {string} key */
function maskKey(key) {
  return key.length <= 4 ? '*'.repeat(key.length) : '*'.repeat(key.length - 2) + key.slice(-2);
}

/** @param {string} authorization @param {string} apiKey @returns {Answer | undefined} */
function checkKey(authorization, apiKey) {
  const match = /^Bearer\s+(.*)$/i.exec(authorization.trim()) ?? /^Bearer$/i.exec(authorization);
  const given = match?.[1]?.trim() ?? '';
  if (given === apiKey) return undefined;
  if (!given) {
    return serviceError(
      401,
      "You didn't provide an API key. You need to provide your API key in an Authorization header using Bearer auth (i.e. Authorization: Bearer YOUR_KEY). You can obtain an API key from https://platform.openai.com/account/api-keys.",
      'invalid_request_error',
      'invalid_api_key',
    );
  }
  return serviceError(
    401,
    `Incorrect API key provided: ${maskKey(given)}. You can find your API key at https://platform.openai.com/account/api-keys.`,
    'invalid_request_error',
    'invalid_api_key',
  );
}

/** @param {string} prompt */
function chatReply(prompt) {
  const words = prompt.split(/\s+/).filter(Boolean).length;
  const characters = [...prompt].length;
  return (
    `[Local stand-in] You wrote: "${prompt}"\n\n` +
    'This reply comes from the local stand-in for the AI service, not from a real model, ' +
    `so it only repeats what it was given (${words} ${words === 1 ? 'word' : 'words'}, ` +
    `${characters} ${characters === 1 ? 'character' : 'characters'}). ` +
    'Point the app at the real service for real answers.'
  );
}

/**
 * @param {string} model @param {unknown} content @param {unknown[] | undefined} choices
 * @param {{ refusal?: string, finishReason?: string }} [how]
 */
function chatAnswer(model, content, choices = undefined, { refusal, finishReason = 'stop' } = {}) {
  const text = typeof content === 'string' ? content : (refusal ?? '');
  const completionTokens = text.split(/\s+/).filter(Boolean).length;
  return {
    id: `chatcmpl-local-${hash(text).toString(16)}`,
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model,
    choices: choices ?? [
      {
        index: 0,
        message: { role: 'assistant', content, refusal: refusal ?? null, annotations: [] },
        logprobs: null,
        finish_reason: finishReason,
      },
    ],
    usage: {
      prompt_tokens: 12,
      completion_tokens: completionTokens,
      total_tokens: 12 + completionTokens,
    },
    system_fingerprint: null,
  };
}

/**
 * What the service answers to one API request in the normal scenario.
 * @param {{ method: string, path: string, headers: http.IncomingHttpHeaders, body: string }} request
 * @param {{ apiKey: string, url: string, scenario: string, draw: (options: any) => Buffer }} state
 * @returns {Answer}
 */
function normalAnswer(request, state) {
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
    return serviceError(
      400,
      "We could not parse the JSON body of your request. (HINT: This likely means you aren't using your HTTP library correctly. The OpenAI API expects a JSON payload, but what was sent was not valid JSON.)",
      'invalid_request_error',
      null,
    );
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return serviceError(
      400,
      'The request body must be a JSON object.',
      'invalid_request_error',
      null,
    );
  }
  return request.path === '/v1/chat/completions' ? chat(body, state) : images(body, state);
}

/** @param {any} body @param {{ scenario: string }} state @returns {Answer} */
function chat(body, { scenario }) {
  if (typeof body.model !== 'string' || !body.model) {
    return serviceError(400, 'you must provide a model parameter', 'invalid_request_error', null);
  }
  const messages = body.messages;
  const valid =
    Array.isArray(messages) &&
    messages.length > 0 &&
    messages.every((m) => m && typeof m.role === 'string' && typeof m.content === 'string');
  if (!valid) {
    return serviceError(
      400,
      "Invalid value for 'messages': expected a non-empty array of messages with a role and a text content.",
      'invalid_request_error',
      null,
      'messages',
    );
  }
  const prompt = [...messages].reverse().find((m) => m.role === 'user')?.content ?? '';
  if (scenario === 'content-null') return { status: 200, body: chatAnswer(body.model, null) };
  if (scenario === 'empty-choices') return { status: 200, body: chatAnswer(body.model, '', []) };
  if (scenario === 'refusal') {
    return {
      status: 200,
      body: chatAnswer(body.model, null, undefined, {
        refusal: "I'm sorry, I can't help with that.",
      }),
    };
  }
  if (scenario === 'content-filter') {
    return {
      status: 200,
      body: chatAnswer(body.model, null, undefined, { finishReason: 'content_filter' }),
    };
  }
  if (scenario === 'context-length') {
    return serviceError(
      400,
      `This model's maximum context length is 16385 tokens. However, your messages resulted in ${16385 + prompt.length} tokens. Please reduce the length of the messages.`,
      'invalid_request_error',
      'context_length_exceeded',
      'messages',
    );
  }
  return { status: 200, body: chatAnswer(body.model, chatReply(prompt)) };
}

/**
 * The current picture models' answer: the pictures themselves, base64, never an address.
 * @param {any} body @param {number} n @param {(options: object) => Buffer} draw @returns {Answer}
 */
function gptImages(body, n, draw) {
  const size = body.size ?? 'auto';
  const quality = body.quality ?? 'auto';
  /** @type {[string, unknown, string[]][]} */
  const checks = [
    ['size', size, GPT_IMAGE_SIZES],
    ['quality', quality, GPT_IMAGE_QUALITIES],
  ];
  for (const [param, value, allowed] of checks) {
    if (typeof value !== 'string' || !allowed.includes(value)) {
      const names = allowed.map((name) => `'${name}'`);
      return serviceError(
        400,
        `Invalid value: '${value}'. Supported values are: ${names.slice(0, -1).join(', ')}, and ${names.at(-1)}.`,
        'invalid_request_error',
        'invalid_value',
        param,
      );
    }
  }
  const [width, height] = (size === 'auto' ? '1024x1024' : size).split('x').map(Number);
  const seed = hash(body.prompt);
  const data = Array.from({ length: n }, (_, index) => ({
    b64_json: draw({ width, height, seed, index, quality }).toString('base64'),
  }));
  return {
    status: 200,
    body: {
      created: Math.floor(Date.now() / 1000),
      background: 'opaque',
      data,
      output_format: 'png',
      quality: quality === 'auto' ? 'high' : quality,
      size: `${width}x${height}`,
      usage: { input_tokens: 12, output_tokens: 272 * n, total_tokens: 12 + 272 * n },
    },
  };
}

/**
 * @param {any} body @param {{ url: string, scenario: string, draw: (options: object) => Buffer }} state
 * @returns {Answer}
 */
function images(body, { url, scenario, draw }) {
  if (typeof body.prompt !== 'string' || !body.prompt) {
    return serviceError(
      400,
      "Missing required parameter: 'prompt'.",
      'invalid_request_error',
      null,
      'prompt',
    );
  }
  const n = body.n ?? 1;
  if (!Number.isInteger(n) || n < 1 || n > 10) {
    return serviceError(
      400,
      `${JSON.stringify(n)} is not valid for 'n': it must be 1 to 10.`,
      'invalid_request_error',
      null,
      'n',
    );
  }
  if (typeof body.model === 'string' && body.model.startsWith('gpt-image')) {
    return gptImages(body, n, draw);
  }
  const size = body.size ?? '1024x1024';
  if (!IMAGE_SIZES.includes(size)) {
    return serviceError(
      400,
      `${JSON.stringify(size)} is not one of ${JSON.stringify(IMAGE_SIZES)} - 'size'`,
      'invalid_request_error',
      null,
      'size',
    );
  }
  const seed = hash(body.prompt).toString(16).padStart(8, '0');
  /** @type {object[]} */
  let data = Array.from({ length: n }, (_, index) => ({
    url: `${url}/images/${seed}-${index}-${size}.png`,
  }));
  if (scenario === 'data-empty') data = [];
  if (scenario === 'data-without-url') data = data.map(() => ({ revised_prompt: body.prompt }));
  // Odd positions without "url", the last one with "url": null.
  if (scenario === 'data-some-without-url') {
    data = data.map((element, index) =>
      index === n - 1 && index % 2 === 1 ? { url: null } : index % 2 === 1 ? {} : element,
    );
  }
  if (scenario === 'latin1-no-charset') {
    // Non-ASCII bytes that are not UTF-8: only a Latin-1 reading gets them right.
    const revised = `Café-style picture of: ${body.prompt}`.replace(/[^\x00-\xff]/g, '?');
    data = data.map((element) => ({ ...element, revised_prompt: revised }));
    return {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: Buffer.from(JSON.stringify({ created: Math.floor(Date.now() / 1000), data }), 'latin1'),
    };
  }
  return { status: 200, body: { created: Math.floor(Date.now() / 1000), data } };
}

/** @param {string} path */
function isImages(path) {
  return path === '/v1/images/generations';
}

/**
 * @param {{ port?: number, apiKey?: string, slowMs?: number }} options
 * @returns {Promise<{ port: number, url: string, close(): Promise<void> }>}
 */
function startAiService({ port = 0, apiKey = 'local-demo-key', slowMs = 3000 } = {}) {
  /** @type {Map<string, Buffer>} */
  const pictures = new Map();
  /** @param {{ width: number, height: number, seed: number, index: number, quality?: string }} options */
  function draw(options) {
    const key = JSON.stringify(options);
    let png = pictures.get(key);
    if (!png) {
      const { quality, ...rest } = options;
      png = drawPicture({ ...rest, quality, discs: quality ? DISCS_BY_QUALITY[quality] : 4 });
      // A small cache: one answer's worth of pictures at a few sizes.
      if (pictures.size >= 40)
        pictures.delete(/** @type {string} */ (pictures.keys().next().value));
      pictures.set(key, png);
    }
    return png;
  }
  const state = { apiKey, url: '', scenario: 'normal', draw };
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

  /** @param {http.ServerResponse} res @param {Answer} answer */
  function sendInScenario(res, answer, images = false) {
    switch (state.scenario) {
      case 'invalid-key':
        return send(res, checkKey('Bearer not-the-key', state.apiKey) ?? answer);
      case 'rate-limit':
        return send(
          res,
          serviceError(
            429,
            'Rate limit reached for requests. Limit: 3 / min. Please try again in 20s.',
            'requests',
            'rate_limit_exceeded',
          ),
        );
      case 'quota':
        return send(
          res,
          serviceError(
            429,
            'You exceeded your current quota, please check your plan and billing details.',
            'insufficient_quota',
            'insufficient_quota',
          ),
        );
      case 'model-not-found':
        return send(
          res,
          serviceError(
            404,
            'The model does not exist or you do not have access to it.',
            'invalid_request_error',
            'model_not_found',
          ),
        );
      case 'content-policy':
        return send(
          res,
          images
            ? serviceError(
                400,
                'Your request was rejected as a result of our safety system. Your prompt may contain text that is not allowed by our safety system.',
                'invalid_request_error',
                'content_policy_violation',
              )
            : serviceError(
                400,
                'Your request was rejected by the safety system.',
                'invalid_request_error',
                'moderation_blocked',
              ),
        );
      case 'region-not-served':
        return send(
          res,
          serviceError(
            403,
            'Country, region, or territory not supported',
            'request_forbidden',
            'unsupported_country_region_territory',
          ),
        );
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
        const timer = setTimeout(() => {
          timers.delete(timer);
          res.socket?.destroy();
        }, 50);
        timers.add(timer);
        return;
      }
      case 'never-answer':
        return;
      case 'slow': {
        const timer = setTimeout(() => {
          timers.delete(timer);
          send(res, answer);
        }, slowMs);
        timers.add(timer);
        return;
      }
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
    const png = draw({ width, height, seed: parseInt(match[1], 16), index: Number(match[2]) });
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
      sendInScenario(res, normalAnswer(request, state), isImages(path));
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
