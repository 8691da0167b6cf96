// @ts-check
// Local Realtime Database speaking the real wire protocol, for development and tests, and reads
// over the REST interface as phones make them. Clients are held to the project's rules
// (database.rules.json) unless a test gives others; the admin SDK never is.
const http = require('http');

const { WebSocketServer } = require('ws');

const projectRules = require('../../database.rules.json');
const { plainValue, segments } = require('./data_tree');
const { LocalDatabase } = require('./local_database');
const { serveConnection } = require('./realtime_connection');

const NAMESPACE = 'vexlo-dev';

/**
 * @param {{ port?: number, data?: object, rules?: object }} options
 */
async function startDatabase({ port = 0, data = {}, rules = projectRules } = {}) {
  let database = new LocalDatabase(data, rules);
  /** @type {{ path: string, namespace: string | null, appCheck?: string | string[] }[]} */
  const restReads = [];
  const httpServer = http.createServer((request, response) =>
    restRead(database, restReads, request, response),
  );
  const sockets = new WebSocketServer({ server: httpServer });
  sockets.on('connection', (socket, request) =>
    serveConnection(database, socket, request.headers.host ?? `127.0.0.1:${boundPort}`),
  );
  await new Promise((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(port, '127.0.0.1', () => resolve(undefined));
  });
  const boundPort = /** @type {import('net').AddressInfo} */ (httpServer.address()).port;
  // Clients find the database gone, as when it restarts, and read everything again.
  const dropClients = () => {
    for (const socket of sockets.clients) socket.terminate();
  };
  return {
    port: boundPort,
    url: `http://127.0.0.1:${boundPort}?ns=${NAMESPACE}`,
    /** Replaces the whole content; every client is disconnected. @param {object} next */
    async reseed(next) {
      database = new LocalDatabase(next, rules);
      dropClients();
    },
    getValue: async () => plainValue(database.value([])),
    restReads: () => restReads,
    /** The listens the database holds now: none stay once their clients are done. */
    listens: () => database.listens.size(),
    /** Requests taken since the last reseed, by action ("datastale": writes refused as stale). */
    requests: () => ({ ...database.requests }),
    async close() {
      dropClients();
      await new Promise((done) => sockets.close(() => done(undefined)));
      await new Promise((done) => httpServer.close(() => done(undefined)));
    },
  };
}

/**
 * A GET of `/<path>.json`, as the service answers one: the value (null when absent), or 401 with
 * `{"error": "Permission denied"}` where the rules refuse an unauthenticated read. What each read
 * asked for, and the App Check token it carried (not verified here), is kept for tests.
 * @param {LocalDatabase} database
 * @param {{ path: string, namespace: string | null, appCheck?: string | string[] }[]} restReads
 * @param {import('http').IncomingMessage} request @param {import('http').ServerResponse} response
 */
function restRead(database, restReads, request, response) {
  const { pathname, searchParams } = new URL(request.url ?? '/', 'http://127.0.0.1');
  restReads.push({
    path: pathname,
    namespace: searchParams.get('ns'),
    appCheck: request.headers['x-firebase-appcheck'],
  });
  const send = (/** @type {number} */ status, /** @type {unknown} */ body) => {
    response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify(body));
  };
  if (request.method !== 'GET' || !pathname.endsWith('.json')) {
    send(400, { error: 'Invalid request.' });
    return;
  }
  const path = segments(decodeURIComponent(pathname.slice(0, -'.json'.length)));
  if (!database.canRead(null, path)) {
    send(401, { error: 'Permission denied' });
    return;
  }
  send(200, plainValue(database.value(path)));
}

module.exports = { startDatabase, NAMESPACE };
