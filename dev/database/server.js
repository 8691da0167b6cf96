// @ts-check
// Local Realtime Database speaking the real wire protocol, for development and tests, and reads
// over the REST interface as phones make them.
const FirebaseServer = require('firebase-server');

const NAMESPACE = 'vexlo-dev';

/**
 * @param {{ port?: number, data?: object, rules?: object }} options
 */
async function startDatabase({ port = 0, data = {}, rules } = {}) {
  /** @type {any} */
  let server = await listen(port, data);
  const boundPort = server.getPort();
  if (rules) server.setRules(rules);
  return {
    port: boundPort,
    url: `http://127.0.0.1:${boundPort}?ns=${NAMESPACE}`,
    /** Replaces the whole content by restarting on the same port. @param {object} next */
    async reseed(next) {
      await server.close();
      server = await listen(boundPort, next);
      if (rules) server.setRules(rules);
    },
    getValue: () => server.getValue(),
    /** @returns {{ path: string, namespace: string | null, appCheck?: string }[]} */
    restReads: () => server.restReads,
    close: () => server.close(),
  };
}

/** @param {number} port @param {object} data */
function listen(port, data) {
  return new Promise((resolve, reject) => {
    const http = require('http');
    /** @type {any} */
    let database;
    const httpServer = http.createServer((request, response) =>
      restRead(database, request, response),
    );
    httpServer.once('error', reject);
    httpServer.listen(port, '127.0.0.1', () => {
      const server = new FirebaseServer(
        { server: httpServer },
        NAMESPACE,
        /** @type {any} */ (data),
      );
      // The admin SDK signs in to a local database as "owner" (the relay's spending guard).
      server.setAuthSecret('owner');
      // What each REST read asked for, and the App Check token it carried (not verified here).
      /** @type {any} */ (server).restReads = [];
      database = server;
      const close = server.close.bind(server);
      server.getPort = () => /** @type {any} */ (httpServer.address()).port;
      server.close = async () => {
        await close();
        await new Promise((done) => httpServer.close(() => done(undefined)));
      };
      resolve(server);
    });
  });
}

/**
 * A GET of `/<path>.json`, as the service answers one: the value (null when absent), or 401 with
 * `{"error": "Permission denied"}` where the rules refuse an unauthenticated read. The package's
 * own REST mode needs a port of its own and skips the rules.
 * @param {any} database @param {import('http').IncomingMessage} request @param {import('http').ServerResponse} response
 */
async function restRead(database, request, response) {
  const { pathname, searchParams } = new URL(request.url ?? '/', 'http://127.0.0.1');
  database.restReads.push({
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
  const path = decodeURIComponent(pathname.slice(0, -'.json'.length)).replace(/^\/+|\/+$/g, '');
  if (!database.targaryen.as(null).read(`/${path}`).allowed) {
    send(401, { error: 'Permission denied' });
    return;
  }
  send(200, await database.getValue(path ? database.baseRef.child(path) : undefined));
}

module.exports = { startDatabase, NAMESPACE };
