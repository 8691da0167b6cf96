// What a request carries to show it may use the service: the key itself, or, through the relay,
// no key at all.
import { Log } from '../platform/log';

import { AiServiceError } from './ai_service_error';

export type Access = {
  headers: Record<string, string>;
  // Blanked out of whatever the app shows or logs; empty through the relay.
  key: string;
};

export type AccessSource = () => Promise<Access>;

// A bearer token's letters (RFC 6750, b64token): anything else, a pasted zero-width space or line
// break included, the service can never accept, and the platform may refuse to send at all.
const BEARER_TOKEN = /^[A-Za-z0-9\-._~+/]+=*$/;

const TOKEN_LETTER = /^[A-Za-z0-9\-._~+/=]$/;

// Where the key first leaves the token's letters, told without the key itself.
function whereUnusable(key: string): string {
  const letters = [...key];
  let at = letters.findIndex((letter) => !TOKEN_LETTER.test(letter));
  // Every letter is a token's: the padding stands before the end.
  if (at < 0) at = letters.indexOf('=');
  const code = letters[at].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
  return `U+${code} at position ${at + 1} of ${letters.length}`;
}

// An empty key would only be refused: nothing is sent until the launch reads deliver it. A key
// no request could carry is not sent either, and is told as refused: the publisher must mend it.
export function keyAccess(accessKey: () => string): AccessSource {
  return async () => {
    const key = accessKey();
    if (!key) throw new AiServiceError('no-key', 'no access key yet: the request was not sent');
    if (!BEARER_TOKEN.test(key)) {
      const message = `the access key is no bearer token (${whereUnusable(key)}): the request was not sent`;
      Log.error('AI service', message);
      throw new AiServiceError('unusable-key', message);
    }
    return { headers: { Authorization: `Bearer ${key}` }, key };
  };
}

// Random enough to tell installs apart for the relay's rate limit; it proves nothing, so it
// needs no cryptographic source (which phones lack without a native module).
export function newInstanceId(random: () => number = Math.random): string {
  const digits = '0123456789abcdefghijklmnopqrstuvwxyz';
  return Array.from({ length: 24 }, () => digits[Math.floor(random() * digits.length)]).join('');
}

type TokenSource = () => Promise<string | null>;

// Through the relay: the signed-in user's ID token, which the relay counts requests by, an App
// Check token where the build has App Check, and the app instance, which a relay that does not ask
// for sign-in counts by instead. A token the app does not have is not sent.
export function relayAccess(
  appCheckToken: TokenSource,
  idToken: TokenSource,
  instance: string = newInstanceId(),
): AccessSource {
  return async () => {
    const [token, user] = await Promise.all([appCheckToken(), idToken()]);
    return {
      headers: {
        'X-App-Instance': instance,
        ...(token ? { 'X-Firebase-AppCheck': token } : {}),
        ...(user ? { Authorization: `Bearer ${user}` } : {}),
      },
      key: '',
    };
  };
}
