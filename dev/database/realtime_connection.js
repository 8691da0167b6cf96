// @ts-check
// One client's WebSocket connection, in the Realtime Database's wire protocol as the SDK speaks it
// (node_modules/@firebase/database/dist/index.node.cjs.js: WebSocketConnection for the frames,
// Connection for the handshake, PersistentConnection for the requests and pushes).
// Queries are answered with the whole value at their path, which the SDK filters itself.
const { Buffer } = require('buffer');
const { randomBytes } = require('crypto');

const { segments } = require('./data_tree');
const { pathText } = require('./local_database');
const { nodeHash } = require('./node_hash');

/** @typedef {import('./local_database').LocalDatabase} LocalDatabase */
/** @typedef {import('./local_database').Auth} Auth */

// The credential the admin SDK signs in to a local database with (EmulatorTokenProvider.OWNER).
const ADMIN_CREDENTIAL = 'owner';
// The frame size the SDK itself splits messages at.
const FRAME_LENGTH = 16384;

/** @param {string} token @returns {Auth | 'invalid_token'} */
function tokenAuth(token) {
  // Tokens are read, not verified, as the Firebase emulators read the Authentication emulator's
  // unsigned ones and the SDK's mock tokens (which expire in 1970).
  try {
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
    if (typeof claims !== 'object' || claims === null) return 'invalid_token';
    return {
      uid: claims.user_id ?? claims.sub,
      provider: claims.firebase?.sign_in_provider,
      token: claims,
    };
  } catch {
    return 'invalid_token';
  }
}

/**
 * @param {LocalDatabase} database
 * @param {import('ws').WebSocket} socket
 * @param {string} host the host the client reached, which it uses again when it reconnects
 */
function serveConnection(database, socket, host) {
  /** @type {Auth} */
  let auth = null;
  let admin = false;
  /** @type {Map<string, string[]>} the listens of this connection, by path and query */
  const listens = new Map();
  /** @type {{ left: number, parts: string[] } | undefined} */
  let frames;

  /** @param {object} message */
  const send = (message) => {
    const text = JSON.stringify(message);
    if (text.length <= FRAME_LENGTH) {
      socket.send(text);
      return;
    }
    /** @type {string[]} */
    const parts = [];
    for (let at = 0; at < text.length;) {
      let end = Math.min(at + FRAME_LENGTH, text.length);
      // Frames travel as UTF-8 text: a character in two UTF-16 halves stays whole.
      if (/[\udc00-\udfff]/.test(text[end] ?? '')) end -= 1;
      parts.push(text.slice(at, end));
      at = end;
    }
    socket.send(String(parts.length));
    for (const part of parts) socket.send(part);
  };
  /** @param {number} request @param {string} status @param {unknown} [data] */
  const answer = (request, status, data = {}) =>
    send({ t: 'd', d: { r: request, b: { s: status, d: data } } });
  const denied = (/** @type {number} */ request) =>
    answer(request, 'permission_denied', 'Permission denied');

  /** @type {import('./local_database').Listener} */
  const listener = {
    push: (action, path, data) =>
      send({ t: 'd', d: { a: action, b: { p: pathText(path), d: data } } }),
  };

  /** @type {Record<string, (request: number, body: any) => void>} */
  const actions = {
    q(request, body) {
      const path = segments(body.p);
      if (!admin && !database.canRead(auth, path)) return denied(request);
      const key = `${pathText(path)} ${JSON.stringify(body.q ?? {})}`;
      if (!listens.has(key)) {
        listens.set(key, path);
        database.listens.add(listener, path);
      }
      listener.push('d', path, database.value(path));
      answer(request, 'ok');
    },
    n(request, body) {
      const key = `${pathText(segments(body.p))} ${JSON.stringify(body.q ?? {})}`;
      const path = listens.get(key);
      if (path) {
        listens.delete(key);
        database.listens.remove(listener, path);
      }
      answer(request, 'ok');
    },
    g(request, body) {
      const path = segments(body.p);
      if (!admin && !database.canRead(auth, path)) return denied(request);
      answer(request, 'ok', database.value(path));
    },
    p(request, body) {
      const path = segments(body.p);
      const now = Date.now();
      const value = database.resolve(path, body.d, now);
      if (!admin && !database.canWrite(auth, path, value, now)) return denied(request);
      if (body.h !== undefined && body.h !== nodeHash(database.value(path))) {
        // The client has the stored value already: it listens while its transaction runs.
        database.requests.datastale = (database.requests.datastale ?? 0) + 1;
        return answer(request, 'datastale', 'Transaction hash does not match');
      }
      database.set(path, value);
      answer(request, 'ok');
    },
    m(request, body) {
      const path = segments(body.p);
      const now = Date.now();
      /** @type {Record<string, unknown>} */
      const children = {};
      for (const [relative, value] of Object.entries(body.d ?? {})) {
        children[relative] = database.resolve([...path, ...segments(relative)], value, now);
      }
      if (!admin && !database.canUpdate(auth, path, children, now)) return denied(request);
      database.update(path, children);
      answer(request, 'ok');
    },
    auth(request, body) {
      if (body.cred === ADMIN_CREDENTIAL) {
        [admin, auth] = [true, null];
        return answer(request, 'ok', { auth: null, admin: true, expires: null });
      }
      const result = tokenAuth(String(body.cred));
      if (typeof result === 'string') return answer(request, result, 'Could not use the token.');
      [admin, auth] = [false, result];
      answer(request, 'ok', { auth: result?.token, expires: result?.token.exp ?? null });
    },
    unauth(request) {
      [admin, auth] = [false, null];
      answer(request, 'ok');
    },
    // App Check tokens are taken, not verified, as on the REST reads.
    appcheck: (request) => answer(request, 'ok'),
    unappeck: (request) => answer(request, 'ok'),
    s: (request) => answer(request, 'ok'),
  };
  actions.gauth = actions.auth;

  /** @param {string} text */
  const receive = (text) => {
    let message;
    try {
      message = JSON.parse(text);
    } catch {
      socket.close(1002, 'not a message of the protocol');
      return;
    }
    if (message?.t !== 'd' || typeof message.d !== 'object') return;
    const { r: request, a: action, b: body } = message.d;
    database.requests[action] = (database.requests[action] ?? 0) + 1;
    const handle = actions[action];
    // onDisconnect writes are not kept here: the client hears so instead of waiting.
    if (!handle)
      return answer(request, 'not_supported', `The local database does not take "${action}".`);
    try {
      handle(request, body ?? {});
    } catch (error) {
      answer(request, 'invalid_request', String(/** @type {Error} */ (error).message));
    }
  };

  socket.on('message', (/** @type {Buffer} */ data) => {
    const text = data.toString('utf8');
    if (frames) {
      frames.parts.push(text);
      if (--frames.left > 0) return;
      const whole = frames.parts.join('');
      frames = undefined;
      receive(whole);
    } else if (text.length <= 6 && /^\d+$/.test(text)) {
      // A frame count, or "0", the SDK's keep-alive.
      if (Number(text) > 0) frames = { left: Number(text), parts: [] };
    } else {
      receive(text);
    }
  });
  socket.on('close', () => {
    for (const path of listens.values()) database.listens.remove(listener, path);
    listens.clear();
  });

  send({
    t: 'c',
    d: {
      t: 'h',
      d: { ts: Date.now(), v: '5', h: host, s: randomBytes(8).toString('hex') },
    },
  });
}

module.exports = { serveConnection };
