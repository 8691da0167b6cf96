import type { PlatformFile } from '../../constants/platform_pairs';

import type { LaunchScreenPair } from './platform_pairs';

// The page paints its own splash (public/index.html) before any script runs, so there is nothing
// to hold.
export function holdLaunchScreen(): void {}

// It stays on top until the app's splash has painted the same pixels: two frames after the logo
// has loaded.
export function releaseLaunchScreen(): void {
  requestAnimationFrame(() =>
    requestAnimationFrame(() => document.getElementById('launch')?.remove()),
  );
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<LaunchScreenPair, typeof import('./launch_screen.web')>;
