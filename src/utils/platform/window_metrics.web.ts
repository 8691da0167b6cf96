import type { Metrics } from 'react-native-safe-area-context';

import type { PlatformFile } from '../../constants/platform_pairs';

import type { WindowMetricsPair } from './platform_pairs';

// The page does not reach under a notch (no viewport-fit=cover), so the window is the safe
// area: the first frame needs no measuring, and the provider draws its screens at once.
export function initialWindowMetrics(): Metrics {
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<WindowMetricsPair, typeof import('./window_metrics.web')>;
