// @ts-check
// Serves the exported web build; unknown paths get index.html.
const fs = require('fs');
const http = require('http');
const path = require('path');
const zlib = require('zlib');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg']);

// With `gzip`, text files go out compressed at the highest level, as a production host sends them.
/** @param {{ root: string, port?: number, gzip?: boolean }} options */
function startStaticServer({ root, port = 0, gzip = false }) {
  const base = path.resolve(root);
  /** @type {Map<string, Buffer>} */
  const compressed = new Map();
  return new Promise((resolve, reject) => {
    const server = http.createServer((req, res) => {
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = path.join(base, pathname);
      if (!file.startsWith(base)) file = path.join(base, 'index.html');
      if (!fs.existsSync(file) || fs.statSync(file).isDirectory())
        file = path.join(base, 'index.html');
      const type =
        TYPES[/** @type {keyof typeof TYPES} */ (path.extname(file))] ?? 'application/octet-stream';
      if (gzip && COMPRESSIBLE.has(path.extname(file))) {
        let body = compressed.get(file);
        if (!body) {
          body = zlib.gzipSync(fs.readFileSync(file), { level: 9 });
          compressed.set(file, body);
        }
        res.writeHead(200, { 'Content-Type': type, 'Content-Encoding': 'gzip' });
        res.end(body);
        return;
      }
      res.writeHead(200, { 'Content-Type': type });
      fs.createReadStream(file).pipe(res);
    });
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const bound = /** @type {import('net').AddressInfo} */ (server.address()).port;
      resolve({
        port: bound,
        url: `http://127.0.0.1:${bound}`,
        close: () => new Promise((done) => server.close(() => done(undefined))),
      });
    });
  });
}

module.exports = { startStaticServer };
