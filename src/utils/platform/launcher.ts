import { Linking } from 'react-native';

import { Log } from './log';

// Opens `address` only after the platform says it can; otherwise fails with "Could not launch ".
export async function launchUrlIfPossible(address: string): Promise<void> {
  const canOpen = await Linking.canOpenURL(address);
  if (canOpen !== true) throw new Error(`Could not launch ${address}`);
  openUrl(address);
}

// Opens `address` without asking first; nobody waits for the outcome, a failure is only logged.
export function openUrl(address: string): void {
  Linking.openURL(address).catch((error: unknown) => Log.error(`open ${address}`, error));
}
