// The deployed relay's App Check verification, against Google's keys.
import { getAppCheck } from 'firebase-admin/app-check';

import type { AppCheckVerifier } from './app_check';

// Every token is consumed: one that was already used is refused, so a token copied off a device
// or out of the traffic buys one request at most. A verification costs far less than the request
// it lets through.
export const verifyWithFirebase: AppCheckVerifier = (token) =>
  getAppCheck().verifyToken(token, { consume: true });
