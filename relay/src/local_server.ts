// The relay's handler on this machine, in front of a local AI service and a local database: for
// the local stack and tests. App Check tokens cannot be checked against Google's keys here, so a
// local verifier (or none) takes its place, which is why it only ever listens on loopback.
import type { AddressInfo } from 'net';

import express from 'express';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';

import type { TimeLimits } from '../../ai_rules/time_limits';

import type { AppCheckVerifier } from './app_check';
import { createRelay, type LogLine, type RelayRequest } from './relay';
import { isLoopbackHost } from './service_address';
import { serviceError } from './service_error';
import { createSpendingGuard, type GuardLimits, type GuardOptions } from './spending_guard';
import { outageAware } from './user_identity';

export type LocalRelayOptions = {
  host?: string;
  port?: number;
  serviceUrl: string;
  key: string;
  chatModel: string;
  imageModel: string;
  // A local database address as the app uses it: http://127.0.0.1:PORT?ns=NAME
  databaseUrl: string;
  // The Firebase Authentication emulator the users sign in with (host:port, on loopback). Without
  // one, requests are counted by the app instance they name.
  authEmulatorHost?: string;
  maxCompletionTokens?: number;
  limits?: GuardLimits;
  // The guard's clock and its wait for the database, for tests.
  guard?: GuardOptions;
  // Null accepts requests without a token, as the local stack's app sends them.
  verifyAppCheck: AppCheckVerifier | null;
  timeLimits?: TimeLimits;
  log?: (line: LogLine) => void;
};

export type LocalRelay = { url: string; port: number; close(): Promise<void> };

const LOCAL_LIMITS: GuardLimits = {
  dailyRequests: 1000,
  requestsPerMinute: 60,
  dailyRequestsPerUser: 500,
};
const LOCAL_MAX_COMPLETION_TOKENS = 4096;

let instances = 0;

function assertLoopback(host: string): void {
  if (!isLoopbackHost(host)) {
    throw new Error(`the local relay listens only on loopback, not on ${host}`);
  }
}

export async function startLocalRelay(options: LocalRelayOptions): Promise<LocalRelay> {
  const host = options.host ?? '127.0.0.1';
  assertLoopback(host);
  const database = new URL(options.databaseUrl);
  const emulator = options.authEmulatorHost;
  if (emulator) {
    assertLoopback(new URL(`http://${emulator}`).hostname);
    // firebase-admin takes the emulator from the environment, as the Firebase emulators set it.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator;
  }
  const app = initializeApp(
    { databaseURL: options.databaseUrl, projectId: database.searchParams.get('ns') ?? 'local' },
    `local-relay-${++instances}`,
  );
  const db = getDatabase(app);
  // Signs in to the local database as its owner, which the admin SDK does for an emulator.
  db.useEmulator(database.hostname, Number(database.port));
  // Made now, while the environment names this relay's emulator.
  const auth = getAuth(app);
  const limits = options.limits ?? LOCAL_LIMITS;
  const handler = createRelay({
    settings: () => ({
      serviceUrl: options.serviceUrl,
      key: options.key,
      chatModel: options.chatModel,
      imageModel: options.imageModel,
      maxCompletionTokens: options.maxCompletionTokens ?? LOCAL_MAX_COMPLETION_TOKENS,
      requireSignIn: emulator !== undefined,
    }),
    verifyAppCheck: options.verifyAppCheck,
    verifyUser: outageAware((idToken) => auth.verifyIdToken(idToken)),
    guard: createSpendingGuard(db, () => limits, options.guard),
    timeLimits: options.timeLimits,
    log: options.log ?? ((line) => console.log(JSON.stringify({ message: 'relay', ...line }))),
  });

  const served = await serveOnLoopback(handler, host, options.port ?? 0);
  return {
    ...served,
    close: async () => {
      await served.close();
      await deleteApp(app);
    },
  };
}

type Handler = (request: RelayRequest, response: express.Response) => unknown;

// Mounted as Cloud Functions mount it: an Express request with the body as it came.
export async function serveOnLoopback(
  handler: Handler,
  host = '127.0.0.1',
  port = 0,
): Promise<LocalRelay> {
  assertLoopback(host);
  const server = express();
  server.disable('x-powered-by');
  server.use(express.raw({ type: () => true, limit: '1mb' }));
  server.use((req, res) => {
    const request = req as typeof req & RelayRequest;
    request.rawBody = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    void handler(request, res);
  });
  server.use((_error: unknown, _req: express.Request, res: express.Response, _next: unknown) => {
    const refusal = serviceError(413, 'refused: request too large', {
      message: 'The request body is too large.',
    });
    res.status(refusal.status);
    for (const [name, value] of Object.entries(refusal.headers)) res.setHeader(name, value);
    res.end(refusal.body);
  });

  const listener = server.listen(port, host);
  await new Promise<void>((resolve, reject) => {
    listener.once('listening', resolve);
    listener.once('error', reject);
  });
  const bound = (listener.address() as AddressInfo).port;
  const shownHost = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${bound}`,
    port: bound,
    close: () =>
      new Promise<void>((resolve) => {
        listener.close(() => resolve());
        listener.closeAllConnections();
      }),
  };
}
