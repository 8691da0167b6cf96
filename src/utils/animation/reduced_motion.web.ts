// The browser answers for the system's setting at each reading.
export function watchReducedMotion(): void {}

// Whether the user asked for less motion: animations then jump to their end.
export function reducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true
  );
}
