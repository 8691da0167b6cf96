// App Check: a request must carry a token that proves it comes from a genuine build of the app.
export const APP_CHECK_HEADER = 'x-firebase-appcheck';

// The shape of firebase-admin's `verifyToken` answer that the relay reads. It throws on a token
// that is malformed, expired, of another project or badly signed.
export type AppCheckVerdict = { appId: string; alreadyConsumed?: boolean };
export type AppCheckVerifier = (token: string) => Promise<AppCheckVerdict>;

// Thrown by a verifier (of App Check or sign-in tokens) that could not reach what it checks
// against: the token may be good, so the app is told to try again rather than that it failed.
export class VerificationUnavailable extends Error {
  constructor(cause: unknown) {
    super('the verification could not be done now', { cause });
    this.name = 'VerificationUnavailable';
  }
}
