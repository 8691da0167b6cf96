// Relay mode's sign-in over the Authentication service's REST interface (Identity Toolkit and
// Secure Token), as the Firebase SDK itself talks to it: an anonymous user, its refresh token kept
// in the store given, so one install is one user across launches.
import { BuildSettings } from '../../constants/build_settings';

import { SignInRun, tokenOnceSignedIn } from './sign_in_token';

const REFRESH_TOKEN_KEY = 'vexlo.signIn.refreshToken';
// An ID token lives an hour; one this close to its end is renewed first.
const RENEW_BEFORE_MS = 5 * 60_000;

export type SecretStore = {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
};

type Session = { idToken: string; refreshToken: string; expiresAt: number };

// The service's addresses, or the emulator's, which serves both under its own host.
function endpoint(host: 'identitytoolkit' | 'securetoken', path: string): string {
  const base = BuildSettings.authEmulatorUrl
    ? `${BuildSettings.authEmulatorUrl}/${host}.googleapis.com`
    : `https://${host}.googleapis.com`;
  return `${base}${path}?key=${encodeURIComponent(BuildSettings.firebase.apiKey)}`;
}

// The service refused the kept session (the user was deleted, say): a new one takes its place.
class SignInRefused extends Error {}

async function post(url: string, body: string, type: string): Promise<Record<string, unknown>> {
  const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': type }, body });
  const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok) {
    const reason = (answer.error as { message?: unknown } | undefined)?.message;
    const refused = `sign-in refused (${response.status}): ${String(reason ?? 'no reason given')}`;
    // 400 is the service's word on the request itself; anything else may pass.
    throw response.status === 400 ? new SignInRefused(refused) : new Error(refused);
  }
  return answer;
}

function session(
  idToken: unknown,
  refreshToken: unknown,
  expiresIn: unknown,
  now: number,
): Session {
  if (typeof idToken !== 'string' || typeof refreshToken !== 'string') {
    throw new Error('sign-in answered without tokens');
  }
  return { idToken, refreshToken, expiresAt: now + Number(expiresIn ?? 3600) * 1000 };
}

function fresh(signed: Session, now: number): boolean {
  return signed.expiresAt - now > RENEW_BEFORE_MS;
}

function sessions(store: SecretStore, now: () => number) {
  const keep = async (next: Session) => {
    await store.setItemAsync(REFRESH_TOKEN_KEY, next.refreshToken);
    return next;
  };
  const signUp = async () => {
    const answer = await post(
      endpoint('identitytoolkit', '/v1/accounts:signUp'),
      JSON.stringify({ returnSecureToken: true }),
      'application/json',
    );
    return keep(session(answer.idToken, answer.refreshToken, answer.expiresIn, now()));
  };
  const renew = async (refreshToken: string) => {
    const answer = await post(
      endpoint('securetoken', '/v1/token'),
      `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
      'application/x-www-form-urlencoded',
    );
    return keep(session(answer.id_token, answer.refresh_token, answer.expires_in, now()));
  };
  // An install signs up once; every later launch renews the session it kept.
  const start = async () => {
    const kept = await store.getItemAsync(REFRESH_TOKEN_KEY);
    if (!kept) return signUp();
    return renew(kept).catch((error: unknown) => {
      if (error instanceof SignInRefused) return signUp();
      throw error;
    });
  };
  return { run: new SignInRun(start), renew: (signed: Session) => renew(signed.refreshToken) };
}

export type RestSignIn = { idToken(): Promise<string | null> };

// Starts the sign-in in the background at once; each ID token asked for is the session's, renewed
// first when it is near its end.
export function startRestSignIn(store: SecretStore, now: () => number): RestSignIn {
  const { run, renew } = sessions(store, now);
  return {
    idToken: () =>
      tokenOnceSignedIn(run.started, async (signed) => {
        if (fresh(signed, now())) return signed.idToken;
        return (await run.replace(signed, renew)).idToken;
      }),
  };
}
