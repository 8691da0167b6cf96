import type { PlatformFile } from '../../constants/platform_pairs';

import type { GridPicturePair } from './picture_pairs';

// The native image views decode a picture at the size they draw it.
export function useGridPicture(address: string, _edge: number): string | undefined {
  return address;
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<GridPicturePair, typeof import('./grid_picture.native')>;
