import { AccessibilityInfo } from 'react-native';

let reduced = false;

// Follows the system's reduce-motion setting from the start of the app.
export function watchReducedMotion(): void {
  AccessibilityInfo.isReduceMotionEnabled()
    .then((enabled) => {
      reduced = enabled;
    })
    .catch(() => undefined);
  AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => {
    reduced = enabled;
  });
}

// Whether the user asked for less motion: animations then jump to their end.
export function reducedMotion(): boolean {
  return reduced;
}
