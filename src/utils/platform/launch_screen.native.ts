import * as SplashScreen from 'expo-splash-screen';

import type { PlatformFile } from '../../constants/platform_pairs';

import { Log } from './log';
import type { LaunchScreenPair } from './platform_pairs';

// The platform's launch screen looks exactly like the splash screen, so it stays up until the
// splash has painted and the switch between them cannot be seen.
export function holdLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch((error: unknown) => Log.error('launch screen', error));
}

export function releaseLaunchScreen(): void {
  SplashScreen.hide();
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<LaunchScreenPair, typeof import('./launch_screen.native')>;
