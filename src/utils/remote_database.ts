import { BuildSettings } from '../constants/build_settings';

import { getApp } from './firebase_app';

// Reads one child of the database root once. The SDK loads on first use, off the splash's road.
export async function readRootChild(key: string): Promise<unknown> {
  // Without an address the SDK would make one up from the project id; a refused one stays refused.
  if (BuildSettings.databaseRefused) throw new Error('the database address was refused');
  const { getDatabase, onValue, ref } = await import('firebase/database');
  const database = getDatabase(getApp());
  return new Promise((resolve, reject) => {
    onValue(ref(database, key), (snapshot) => resolve(snapshot.val()), reject, { onlyOnce: true });
  });
}
