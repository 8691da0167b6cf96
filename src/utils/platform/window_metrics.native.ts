import { initialWindowMetrics as fromLaunch, type Metrics } from 'react-native-safe-area-context';

// What the phone reported at launch, so the first frame needs no measuring.
export function initialWindowMetrics(): Metrics | null {
  return fromLaunch;
}
