// Local relays in front of the AI service stand-in, the local database and the Authentication
// emulator, and a client that sends what the app sends, for the relay's tests.
import { localAppCheckVerifier } from '../src/local_app_check';
import { startLocalRelay, type LocalRelay, type LocalRelayOptions } from '../src/local_server';
import type { LogLine } from '../src/relay';

import { appCheckToken, makeSigningKey } from './app_check_tokens';
import {
  signUp,
  startLocalAuth,
  startLocalDatabase,
  startStandIn,
  type AiStandIn,
  type AuthEmulator,
  type LocalDatabase,
} from './local_stack';

export const KEY = 'relay-test-key-not-a-secret';
export const CHAT_MODEL = 'gpt-5.4-mini';
export const IMAGE_MODEL = 'gpt-image-2.6-flare';
export const INSTANCE = 'instance-0123456789abcdef';
// Every prompt carries it, so a log line that holds a prompt is found.
export const MARK = 'prompt-mark-7d3e';
export const CHAT = '/v1/chat/completions';
export const IMAGES = '/v1/images/generations';

export type User = { idToken: string; uid: string };

export type SendOptions = {
  to?: LocalRelay;
  method?: string;
  // null sends no header at all.
  token?: string | null;
  user?: User | null;
  instance?: string | null;
  headers?: Record<string, string>;
  raw?: string | Buffer;
};

export type Answer = { status: number; headers: Headers; text: string; json: any };

export type Seen = { text: string; headers: [string, string][] };

export function chatBody(prompt = `Hello ${MARK}`) {
  return { model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: prompt }] };
}

export function pictureBody(size = '256x256') {
  return { prompt: `a lighthouse ${MARK}`, n: 10, size };
}

export type Harness = {
  standIn: AiStandIn;
  database: LocalDatabase;
  auth: AuthEmulator;
  user: User;
  relay: LocalRelay;
  signing: ReturnType<typeof makeSigningKey>;
  // Every log line and every answer of the relays started here.
  lines: LogLine[];
  seen: Seen[];
  sent(): number;
  signUp(): Promise<User>;
  startRelay(options?: Partial<LocalRelayOptions>): Promise<LocalRelay>;
  send(path: string, body: unknown, options?: SendOptions): Promise<Answer>;
  close(): Promise<void>;
};

export async function startHarness(): Promise<Harness> {
  const [standIn, database, auth] = await Promise.all([
    startStandIn(KEY),
    startLocalDatabase(),
    startLocalAuth(),
  ]);
  const signing = makeSigningKey();
  const lines: LogLine[] = [];
  const seen: Seen[] = [];
  const started: LocalRelay[] = [];
  let requestsSent = 0;

  const startRelay = async (options: Partial<LocalRelayOptions> = {}) => {
    const next = await startLocalRelay({
      serviceUrl: standIn.url,
      key: KEY,
      chatModel: CHAT_MODEL,
      imageModel: IMAGE_MODEL,
      databaseUrl: database.url,
      authEmulatorHost: auth.host,
      verifyAppCheck: localAppCheckVerifier(signing.publicKey),
      limits: { dailyRequests: 1000, requestsPerMinute: 1000, dailyRequestsPerUser: 1000 },
      log: (line) => lines.push(line),
      ...options,
    });
    started.push(next);
    return next;
  };
  const relay = await startRelay();
  const user = await signUp(auth);

  const send = async (path: string, body: unknown, options: SendOptions = {}) => {
    const { to = relay, method = 'POST', instance = INSTANCE, raw } = options;
    const token = options.token === undefined ? appCheckToken(signing.privateKey) : options.token;
    const signedIn = options.user === undefined ? user : options.user;
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      ...options.headers,
    };
    if (token !== null) headers['X-Firebase-AppCheck'] = token;
    if (instance !== null) headers['X-App-Instance'] = instance;
    if (signedIn) headers.Authorization = `Bearer ${signedIn.idToken}`;
    requestsSent++;
    const response = await fetch(to.url + path, {
      method,
      headers,
      body: method === 'GET' || method === 'HEAD' ? undefined : (raw ?? JSON.stringify(body)),
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    const text = bytes.toString('latin1');
    seen.push({ text, headers: [...response.headers] });
    let json: unknown;
    try {
      json = JSON.parse(bytes.toString('utf8'));
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, text, json };
  };

  return {
    standIn,
    database,
    auth,
    user,
    relay,
    signing,
    lines,
    seen,
    sent: () => requestsSent,
    signUp: () => signUp(auth),
    startRelay,
    send,
    close: async () => {
      await Promise.all(started.map((each) => each.close()));
      await Promise.all([standIn.close(), database.close(), auth.close()]);
    },
  };
}
