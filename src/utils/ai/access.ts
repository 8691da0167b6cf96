// What a request carries to show it may use the service: the key itself, or, through the relay,
// no key at all.
import { AiServiceError } from './ai_service_error';

export type Access = {
  headers: Record<string, string>;
  // Blanked out of whatever the app shows or logs; empty through the relay.
  key: string;
};

export type AccessSource = () => Promise<Access>;

// An empty key would only be refused: nothing is sent until the launch reads deliver it.
export function keyAccess(accessKey: () => string): AccessSource {
  return async () => {
    const key = accessKey();
    if (!key) throw new AiServiceError('no-key', 'no access key yet: the request was not sent');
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
