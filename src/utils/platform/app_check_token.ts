import { Log } from './log';

// A token from App Check once it has started, or none without it. A failed attestation sends none
// either: the service then refuses the request in its own words.
export async function tokenOnceStarted<Started>(
  started: Promise<Started> | undefined,
  take: (started: Started) => Promise<{ token: string }>,
): Promise<string | null> {
  if (!started) return null;
  try {
    return (await take(await started)).token;
  } catch (error) {
    Log.error('App Check', error);
    return null;
  }
}
