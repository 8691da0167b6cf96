// One child of the database root over its REST interface, as phones read the settings, so their
// bundle carries no database SDK. The outcomes are the web SDK's: an absent child is null, a child
// the rules refuse fails the read, and while the database cannot be reached the read waits and
// tries again, as the SDK reconnects, until it answers. Whatever is not the database's own
// answer counts as unreachable: an attempt that hangs, a server error, a 200 that is empty, cut
// short or not JSON, and a redirect to any other host, which is never followed (that host would
// be sent the App Check token and give the settings).

export type RestReadPolicy = {
  // Each attempt, answer and body, ends within this; then the next one is tried.
  attemptTimeLimitMs: number;
  // The SDK's reconnection delays (@firebase/database, PersistentConnection): from 1 s, 1.3 times
  // longer each time, at most 5 minutes, and each wait a random share of what is left of the
  // delay since the attempt began.
  firstRetryMs: number;
  retryGrowth: number;
  longestRetryMs: number;
  random: () => number;
  wait: (ms: number) => Promise<void>;
  // No setting comes near this: a larger value is refused, and read no further.
  largestValueBytes: number;
};

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const POLICY: RestReadPolicy = {
  attemptTimeLimitMs: 15_000,
  firstRetryMs: 1000,
  retryGrowth: 1.3,
  longestRetryMs: 5 * 60_000,
  random: Math.random,
  wait: pause,
  largestValueBytes: 64 * 1024,
};

// Hops to the same host a read follows, as a database behind a proxy may answer.
const SAME_HOST_HOPS = 3;

type TokenSource = () => Promise<string | null>;

let appCheckToken: TokenSource = async () => null;

// Given by App Check once it starts; until then, and without it, reads carry no token.
/** @native */
export function setDatabaseAppCheck(token: TokenSource): void {
  appCheckToken = token;
}

// `<database>/<key>.json`; the local database's namespace rides in the query (`?ns=`), kept as is.
function childAddress(databaseUrl: string, key: string): string {
  const url = new URL(databaseUrl);
  const base = url.origin + url.pathname.replace(/\/+$/, '');
  return `${base}/${encodeURIComponent(key)}.json${url.search}`;
}

class ValueTooLarge extends Error {}

// The database's answer: its status and its JSON value, where the body was JSON.
type Answer = { status: number; json: { value: unknown } | undefined };

// The body, refused as soon as it passes the limit.
async function cappedBody(response: Response, limit: number): Promise<Uint8Array> {
  if (Number(response.headers.get('content-length')) > limit) throw new ValueTooLarge();
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    size += chunk.value.length;
    if (size > limit) {
      void reader.cancel().catch(() => {});
      throw new ValueTooLarge();
    }
    chunks.push(chunk.value);
  }
  const bytes = new Uint8Array(size);
  chunks.reduce((at, chunk) => (bytes.set(chunk, at), at + chunk.length), 0);
  return bytes;
}

// The answer of the address's own host, or undefined for a redirect anywhere else.
async function sameHostAnswer(address: string, init: RequestInit): Promise<Response | undefined> {
  const { origin } = new URL(address);
  let url = address;
  for (let hop = 0; hop <= SAME_HOST_HOPS; hop += 1) {
    const response = await fetch(url, { ...init, redirect: 'manual' });
    const redirected = response.status >= 300 && response.status < 400;
    // A browser hides where it would go (status 0); phones and Node give the 3xx itself.
    if (response.status !== 0 && !redirected) return response;
    void response.body?.cancel().catch(() => {});
    const location = response.headers.get('location');
    const next = location ? new URL(location, url) : undefined;
    if (next?.origin !== origin) return undefined;
    url = next.href;
  }
  return undefined;
}

// Undefined when the database gave no answer of its own within the attempt's time.
async function attempt(
  address: string,
  key: string,
  token: string | null,
  policy: RestReadPolicy,
): Promise<Answer | undefined> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), policy.attemptTimeLimitMs);
  try {
    const response = await sameHostAnswer(address, {
      headers: token ? { 'X-Firebase-AppCheck': token } : {},
      signal: abort.signal,
    });
    if (!response || response.status >= 500) {
      void response?.body?.cancel().catch(() => {});
      return undefined;
    }
    const json = jsonOf(await cappedBody(response, policy.largestValueBytes));
    // A 200 that is not the database's JSON came from something else, or was cut short.
    if (response.ok && !json) return undefined;
    return { status: response.status, json };
  } catch (error) {
    if (!(error instanceof ValueTooLarge)) return undefined;
    throw new Error(`the value at /${key} is larger than ${policy.largestValueBytes} bytes`);
  } finally {
    clearTimeout(timer);
  }
}

// Undefined for bytes that are not JSON text.
function jsonOf(bytes: Uint8Array): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) };
  } catch {
    return undefined;
  }
}

function value(key: string, { status, json }: Answer): unknown {
  // As the SDK's own REST client: 404 is an absent child.
  if (status === 404) return null;
  const body = json?.value;
  if (status >= 200 && status < 300) return body;
  const error = (body as { error?: unknown } | undefined)?.error;
  const kind = status === 401 ? 'permission_denied' : `error ${status}`;
  throw new Error(`${kind} at /${key}: ${typeof error === 'string' ? error : 'no reason given'}`);
}

export async function readChildOverRest(
  databaseUrl: string,
  key: string,
  policy: RestReadPolicy = POLICY,
): Promise<unknown> {
  const address = childAddress(databaseUrl, key);
  for (
    let delay = policy.firstRetryMs;
    ;
    delay = Math.min(delay * policy.retryGrowth, policy.longestRetryMs)
  ) {
    const startedAt = Date.now();
    const answer = await attempt(address, key, await appCheckToken(), policy);
    if (answer) return value(key, answer);
    await policy.wait(policy.random() * Math.max(0, delay - (Date.now() - startedAt)));
  }
}
