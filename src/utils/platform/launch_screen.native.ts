import * as SplashScreen from 'expo-splash-screen';

import { Log } from './log';

// The platform's launch screen looks exactly like the splash screen, so it stays up until the
// splash has painted and the switch between them cannot be seen.
export function holdLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch((error: unknown) => Log.error('launch screen', error));
}

export function releaseLaunchScreen(): void {
  SplashScreen.hide();
}
