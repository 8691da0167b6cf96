import { BuildSettings } from '../../constants/build_settings';
import type { PlatformFile, RemoteDatabasePair } from '../../constants/platform_pairs';

import { readChildOverRest } from './database_rest';

// Reads one child of the database root once, over REST (database_rest.ts).
export async function readRootChild(key: string): Promise<unknown> {
  // A refused address stays refused.
  if (BuildSettings.databaseRefused) throw new Error('the database address was refused');
  return readChildOverRest(BuildSettings.firebase.databaseURL, key);
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<RemoteDatabasePair, typeof import('./remote_database.native')>;
