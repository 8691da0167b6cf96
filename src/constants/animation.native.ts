import type { AnimationPair, PlatformFile } from './platform_pairs';

// Transforms and opacity run on the native side on phones.
export const useNativeDriver = true;

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<AnimationPair, typeof import('./animation.native')>;
