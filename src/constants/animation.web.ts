import type { AnimationPair, PlatformFile } from './platform_pairs';

// The web has no native animation driver.
export const useNativeDriver = false;

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<AnimationPair, typeof import('./animation.web')>;
