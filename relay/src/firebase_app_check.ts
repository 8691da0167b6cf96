// The deployed relay's App Check verification, against Google's keys.
import { getAppCheck } from 'firebase-admin/app-check';

import { VerificationUnavailable, type AppCheckVerifier } from './app_check';

type AdminError = { code?: unknown; cause?: { code?: unknown } };

// What firebase-admin reports when Google could not be asked, as opposed to a token it refused:
// node_modules/firebase-admin/lib/utils/jwt.js (a failed key fetch, kept as the cause) and
// lib/utils/api-request.js (the consume call's network failures).
const OUTAGE_CODES = new Set([
  'key-fetch-error',
  'app/network-error',
  'app/network-timeout',
  'app-check/internal-error',
  'app-check/unknown-error',
]);

export function isVerificationOutage(error: unknown): boolean {
  const { code, cause } = (error ?? {}) as AdminError;
  return OUTAGE_CODES.has(String(code)) || OUTAGE_CODES.has(String(cause?.code));
}

// Every token is consumed: one that was already used is refused, so a token copied off a device
// or out of the traffic buys one request at most. A verification costs far less than the request
// it lets through.
export const verifyWithFirebase: AppCheckVerifier = async (token) => {
  try {
    return await getAppCheck().verifyToken(token, { consume: true });
  } catch (error) {
    throw isVerificationOutage(error) ? new VerificationUnavailable(error) : error;
  }
};
