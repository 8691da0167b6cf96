// App Check: a request must carry a token that proves it comes from a genuine build of the app.
export const APP_CHECK_HEADER = 'x-firebase-appcheck';

// The shape of firebase-admin's `verifyToken` answer that the relay reads. It throws on a token
// that is malformed, expired, of another project or badly signed.
export type AppCheckVerdict = { appId: string; alreadyConsumed?: boolean };
export type AppCheckVerifier = (token: string) => Promise<AppCheckVerdict>;
