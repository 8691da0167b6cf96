// @ts-check
// Local stand-in for the AI service. Placeholder until the real stand-in lands: answers 503.
const http = require('http');

/** @param {{ port?: number, apiKey?: string }} options */
function startAiService({ port = 0 } = {}) {
  return new Promise((resolve, reject) => {
    const server = http.createServer((req, res) => {
      res.writeHead(503, {
        'Content-Type': 'application/json',
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      });
      res.end(
        JSON.stringify({
          error: { message: 'the local AI service is not ready', type: 'server_error', code: null },
        }),
      );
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

module.exports = { startAiService };
