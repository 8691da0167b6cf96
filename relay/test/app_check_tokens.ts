// App Check tokens as the App Check service issues them (RS256 JWTs with its claims), signed by a
// key made for the test, for the relay's local verifier.
import { generateKeyPairSync, randomUUID, sign, type KeyObject } from 'crypto';

import { LOCAL_PROJECT_NUMBER } from '../src/local_app_check';

export const TEST_APP_ID = '1:123456789012:web:0123456789abcdef';

export type TokenClaims = Partial<{
  iss: string;
  sub: string;
  aud: string[];
  exp: number;
  iat: number;
  jti: string;
}>;

export function makeSigningKey(): { privateKey: KeyObject; publicKey: KeyObject } {
  return generateKeyPairSync('rsa', { modulusLength: 2048 });
}

function encode(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

export function appCheckToken(
  privateKey: KeyObject,
  claims: TokenClaims = {},
  header: object = { alg: 'RS256', typ: 'JWT', kid: 'local' },
): string {
  const now = Math.floor(Date.now() / 1000);
  const body = {
    iss: `https://firebaseappcheck.googleapis.com/${LOCAL_PROJECT_NUMBER}`,
    sub: TEST_APP_ID,
    aud: [`projects/${LOCAL_PROJECT_NUMBER}`, 'projects/vexlo-dev'],
    iat: now,
    exp: now + 3600,
    jti: randomUUID(),
    ...claims,
  };
  const signed = `${encode(header)}.${encode(body)}`;
  const signature = sign('RSA-SHA256', Buffer.from(signed), privateKey).toString('base64url');
  return `${signed}.${signature}`;
}
