// One child of the database root over its REST interface, as phones read the settings, so their
// bundle carries no database SDK. The outcomes are the web SDK's: an absent child is null, a child
// the rules refuse fails the read, and while the database cannot be reached the read waits and
// tries again, as the SDK reconnects, until it answers.

// The SDK's reconnection delays: from 1 s, 1.3 times longer each time, at most 5 minutes.
const FIRST_RETRY_MS = 1000;
const RETRY_GROWTH = 1.3;
const LONGEST_RETRY_MS = 5 * 60_000;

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

// Undefined when no answer came, or one the database gives while it cannot serve any read.
async function answer(address: string, token: string | null): Promise<Response | undefined> {
  try {
    const response = await fetch(address, {
      headers: token ? { 'X-Firebase-AppCheck': token } : {},
    });
    return response.status >= 500 ? undefined : response;
  } catch {
    return undefined;
  }
}

async function value(key: string, response: Response): Promise<unknown> {
  // As the SDK's own REST client: 404 is an absent child.
  if (response.status === 404) return null;
  const body: unknown = await response.json().catch(() => undefined);
  if (response.ok) return body;
  const error = (body as { error?: unknown } | undefined)?.error;
  const kind = response.status === 401 ? 'permission_denied' : `error ${response.status}`;
  throw new Error(`${kind} at /${key}: ${typeof error === 'string' ? error : 'no reason given'}`);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function readChildOverRest(databaseUrl: string, key: string): Promise<unknown> {
  const address = childAddress(databaseUrl, key);
  for (let delay = FIRST_RETRY_MS; ; delay = Math.min(delay * RETRY_GROWTH, LONGEST_RETRY_MS)) {
    const response = await answer(address, await appCheckToken());
    if (response) return value(key, response);
    await pause(delay);
  }
}
