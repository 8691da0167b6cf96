// @ts-check
// In front of the AI service stand-in: chat replies of the size the prompt names ("long reply
// 3.9 MB"), and picture requests whose prompt ends in PNG_PROMPT asked as PNG, the heaviest answer
// a service gives (ten 1024 × 1024 PNGs, 25 MB of JSON; the app asks for JPEG, which a model
// without the option ignores), answered with Cache-Control: no-store as the relay answers when
// it ends in NO_STORE_PROMPT; everything else is passed through unchanged.
const { Buffer } = require('buffer');
const http = require('http');

const LONG_REPLY = /^long reply ([\d.]+) MB$/;
const PNG_PROMPT = '(as PNG)';
const NO_STORE_PROMPT = '(as PNG, no-store)';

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
 * Our own answer for a long reply, else undefined.
 * @param {string} path @param {any} json
 */
function longReplyAnswer(path, json) {
  const prompt = json?.messages?.[0]?.content;
  const long = path === '/v1/chat/completions' && LONG_REPLY.exec(String(prompt));
  if (long) return chatAnswer(json.model, longReplyText(Number(long[1]) * 1e6));
  return undefined;
}

// The request as sent upstream, and the headers its answer gets on top of the stand-in's.
/** @param {string} path @param {Buffer} body @returns {{ sent: Buffer, headers: Record<string, string> }} */
function asked(path, body) {
  const json = jsonOf(body);
  const prompt = path === '/v1/images/generations' ? String(json?.prompt) : '';
  const noStore = prompt.endsWith(NO_STORE_PROMPT);
  if (!(noStore || prompt.endsWith(PNG_PROMPT)) || !json?.output_format)
    return { sent: body, headers: {} };
  const { output_format: _format, output_compression: _compression, ...png } = json;
  return {
    sent: Buffer.from(JSON.stringify(png), 'utf8'),
    headers: noStore ? { 'cache-control': 'no-store' } : {},
  };
}

/** @param {{ upstream: string, port?: number }} options @returns {Promise<{ url: string, close(): Promise<void> }>} */
function startLongReplyService({ upstream, port = 0 }) {
  const server = http.createServer(async (req, res) => {
    try {
      const body = await readAll(req);
      const path = new URL(req.url ?? '/', 'http://bench').pathname;
      const own = req.method === 'POST' ? longReplyAnswer(path, jsonOf(body)) : undefined;
      if (own) {
        res.writeHead(200, { ...HEADERS, 'Content-Length': String(own.length) });
        res.end(own);
        return;
      }
      const target = new URL(req.url ?? '/', upstream);
      const { sent, headers: extra } = asked(path, body);
      const headers = { ...req.headers, 'content-length': String(sent.length) };
      const forward = http.request(target, { method: req.method, headers }, (up) => {
        res.writeHead(up.statusCode ?? 502, { ...up.headers, ...extra });
        up.pipe(res);
      });
      forward.on('error', () => res.destroy());
      forward.end(sent);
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

module.exports = { startLongReplyService, PNG_PROMPT, NO_STORE_PROMPT };
