// Who a request is for: the Firebase Authentication user its ID token names, verified here, or,
// where the deployer turned sign-in off, the app instance the request names itself.
import { createHash } from 'crypto';

import { VerificationUnavailable } from './app_check';

// The ID token goes as Firebase's callable functions send it.
export const ID_TOKEN_HEADER = 'authorization';
export const INSTANCE_HEADER = 'x-app-instance';

const INSTANCE = /^[A-Za-z0-9_-]{16,64}$/;

// firebase-admin's `verifyIdToken` answer, as far as the relay reads it; it throws on a token that
// is malformed, expired, revoked, of another project or badly signed.
export type UserVerifier = (idToken: string) => Promise<{ uid: string }>;

export type Identity = { kind: 'user' | 'instance'; id: string };

type AdminError = { code?: unknown; message?: unknown };

// firebase-admin turns a failed fetch of Google's keys into an `auth/argument-error` that keeps
// only the fetch's message (node_modules/firebase-admin/lib/auth/token-verifier.js,
// `mapJwtErrorToAuthError`; lib/utils/jwt.js, `UrlKeyFetcher`).
const OUTAGE_CODES = new Set(['app/network-error', 'app/network-timeout', 'auth/internal-error']);
const OUTAGE_WORDING = /fetching public keys|making request/i;

export function isSignInOutage(error: unknown): boolean {
  const { code, message } = (error ?? {}) as AdminError;
  return OUTAGE_CODES.has(String(code)) || OUTAGE_WORDING.test(String(message ?? ''));
}

// A verifier that tells Google's (or the emulator's) outage apart from a refused token.
export function outageAware(verify: UserVerifier): UserVerifier {
  return async (idToken) => {
    try {
      return await verify(idToken);
    } catch (error) {
      throw isSignInOutage(error) ? new VerificationUnavailable(error) : error;
    }
  };
}

export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

export function isInstanceId(text: string): boolean {
  return INSTANCE.test(text);
}

// The one name the relay keeps and passes on for a user: the database's counters and the AI
// service's `safety_identifier` never hold the uid itself.
export function identityHash({ kind, id }: Identity): string {
  return createHash('sha256').update(`${kind}:${id}`).digest('hex').slice(0, 32);
}
