// Verification of App Check tokens signed by a local key, for a relay bound to loopback: tests and
// the local stack cannot reach Google's keys. The checks follow the claims firebase-admin checks.
import { createPublicKey, verify, type KeyObject } from 'crypto';

import type { AppCheckVerdict, AppCheckVerifier } from './app_check';

export const LOCAL_PROJECT_NUMBER = '123456789012';

type Claims = { iss?: unknown; sub?: unknown; aud?: unknown; exp?: unknown; jti?: unknown };

function part(text: string): unknown {
  return JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
}

export function localAppCheckVerifier(
  publicKey: KeyObject | string,
  projectNumber = LOCAL_PROJECT_NUMBER,
  now: () => number = Date.now,
): AppCheckVerifier {
  const key = typeof publicKey === 'string' ? createPublicKey(publicKey) : publicKey;
  const consumed = new Set<string>();
  return async (token): Promise<AppCheckVerdict> => {
    const pieces = token.split('.');
    if (pieces.length !== 3) throw new Error('not a JWT');
    const [head, body, signature] = pieces;
    const header = part(head) as { alg?: unknown };
    if (header.alg !== 'RS256') throw new Error('not signed with RS256');
    const signed = verify(
      'RSA-SHA256',
      Buffer.from(`${head}.${body}`),
      key,
      Buffer.from(signature, 'base64url'),
    );
    if (!signed) throw new Error('bad signature');
    const claims = part(body) as Claims;
    if (claims.iss !== `https://firebaseappcheck.googleapis.com/${projectNumber}`) {
      throw new Error('wrong issuer');
    }
    if (!Array.isArray(claims.aud) || !claims.aud.includes(`projects/${projectNumber}`)) {
      throw new Error('wrong audience');
    }
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now()) throw new Error('expired');
    if (typeof claims.sub !== 'string' || !claims.sub) throw new Error('no app');
    if (typeof claims.jti !== 'string' || !claims.jti) throw new Error('no token id');
    const alreadyConsumed = consumed.has(claims.jti);
    consumed.add(claims.jti);
    return { appId: claims.sub, alreadyConsumed };
  };
}
