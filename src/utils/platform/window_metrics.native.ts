import { initialWindowMetrics as fromLaunch, type Metrics } from 'react-native-safe-area-context';

import type { PlatformFile } from '../../constants/platform_pairs';

import type { WindowMetricsPair } from './platform_pairs';

// What the phone reported at launch, so the first frame needs no measuring.
export function initialWindowMetrics(): Metrics | null {
  return fromLaunch;
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<WindowMetricsPair, typeof import('./window_metrics.native')>;
