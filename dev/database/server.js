// @ts-check
// Local Realtime Database speaking the real wire protocol, for development and tests.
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
    close: () => server.close(),
  };
}

/** @param {number} port @param {object} data */
function listen(port, data) {
  return new Promise((resolve, reject) => {
    const http = require('http');
    const httpServer = http.createServer();
    httpServer.once('error', reject);
    httpServer.listen(port, '127.0.0.1', () => {
      const server = new FirebaseServer(
        { server: httpServer },
        NAMESPACE,
        /** @type {any} */ (data),
      );
      // The admin SDK signs in to a local database as "owner" (the relay's spending guard).
      server.setAuthSecret('owner');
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

module.exports = { startDatabase, NAMESPACE };
