// @ts-check
// In front of the AI service stand-in: answers at the sizes a phone meets, everything else passed
// through unchanged. Ten 1024 × 1024 pictures of camera-like noise (1.6–2.3 MB of PNG each, about
// 26 MB of JSON together), and chat replies of a size the prompt names ("long reply 3.9 MB").
const { Buffer } = require('buffer');
const http = require('http');

const { encodePng } = require('../../dev/ai-service/pictures');

const SIDE = 1024;
// Noise amplitudes that give PNGs between 1.6 and 2.3 MB.
const NOISE = [4, 5, 6, 4, 5, 6, 4, 5, 6, 5];
const LONG_REPLY = /^long reply ([\d.]+) MB$/;

/** @param {number} seed */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
}

// A gradient under fine noise: compresses about as badly as a photograph.
/** @param {number} index */
function noisyPicture(index) {
  const amplitude = NOISE[index % NOISE.length];
  const next = random(index + 1);
  const rgb = new Uint8Array(SIDE * SIDE * 3);
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      const at = (y * SIDE + x) * 3;
      const noise = next();
      const shade = ((x + y) * 200) / (2 * SIDE);
      rgb[at] = shade + ((noise & 255) % amplitude);
      rgb[at + 1] = 255 - shade - (((noise >>> 8) & 255) % amplitude);
      rgb[at + 2] = 128 + (((noise >>> 16) & 255) % amplitude);
    }
  }
  return encodePng(SIDE, SIDE, rgb);
}

let pictures = /** @type {Buffer[] | undefined} */ (undefined);

// The picture models' answer, drawn once per process.
function picturesAnswer() {
  pictures ??= NOISE.map((_, index) => noisyPicture(index));
  return Buffer.from(
    JSON.stringify({
      created: Math.floor(Date.now() / 1000),
      background: 'opaque',
      data: pictures.map((png) => ({ b64_json: png.toString('base64') })),
      output_format: 'png',
      quality: 'high',
      size: `${SIDE}x${SIDE}`,
      usage: { input_tokens: 12, output_tokens: 2720, total_tokens: 2732 },
    }),
  );
}

// Paragraphs of plain sentences, about `bytes` long.
/** @param {number} bytes */
function longReplyText(bytes) {
  const sentence =
    'A long answer keeps going with sentences of ordinary length, the kind a model writes when ' +
    'it is asked for a whole report. ';
  const paragraphs = [];
  let size = 0;
  for (let n = 1; size < bytes; n++) {
    const paragraph = `Paragraph ${n}. ${sentence.repeat(4)}`;
    paragraphs.push(paragraph);
    size += paragraph.length + 2;
  }
  return paragraphs.join('\n\n').slice(0, bytes);
}

/** @param {string} model @param {string} content */
function chatAnswer(model, content) {
  return Buffer.from(
    JSON.stringify({
      id: 'chatcmpl-bench',
      object: 'chat.completion',
      created: Math.floor(Date.now() / 1000),
      model,
      choices: [
        { index: 0, message: { role: 'assistant', content, refusal: null }, finish_reason: 'stop' },
      ],
    }),
    'utf8',
  );
}

// What the stand-in sends with every answer, so the page may read it.
const HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'x-request-id',
  'Timing-Allow-Origin': '*',
  // No charset, as the stand-in and the real service send it.
  'Content-Type': 'application/json',
};

/** @param {http.IncomingMessage} req @returns {Promise<Buffer>} */
function readAll(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** @param {Buffer} body @returns {any} */
function jsonOf(body) {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Our own answer for the requests this service answers at real size, else undefined.
 * @param {string} path @param {any} json
 */
function realSizeAnswer(path, json) {
  if (path === '/v1/images/generations' && String(json?.model).startsWith('gpt-image'))
    return picturesAnswer();
  const prompt = json?.messages?.[0]?.content;
  const long = path === '/v1/chat/completions' && LONG_REPLY.exec(String(prompt));
  if (long) return chatAnswer(json.model, longReplyText(Number(long[1]) * 1e6));
  return undefined;
}

/** @param {{ upstream: string, port?: number }} options @returns {Promise<{ url: string, close(): Promise<void> }>} */
function startRealSizeService({ upstream, port = 0 }) {
  const server = http.createServer(async (req, res) => {
    try {
      const body = await readAll(req);
      const path = new URL(req.url ?? '/', 'http://bench').pathname;
      const own = req.method === 'POST' ? realSizeAnswer(path, jsonOf(body)) : undefined;
      if (own) {
        res.writeHead(200, { ...HEADERS, 'Content-Length': String(own.length) });
        res.end(own);
        return;
      }
      const target = new URL(req.url ?? '/', upstream);
      const forward = http.request(target, { method: req.method, headers: req.headers }, (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      });
      forward.on('error', () => res.destroy());
      forward.end(body);
    } catch {
      res.destroy();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const bound = /** @type {import('net').AddressInfo} */ (server.address()).port;
      resolve({
        url: `http://127.0.0.1:${bound}`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            // The browser keeps its connections open.
            server.closeAllConnections();
          }),
      });
    });
  });
}

module.exports = { startRealSizeService, picturesAnswer };
