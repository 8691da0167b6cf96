import { getApp } from 'firebase/app';

import { BuildSettings } from '../../constants/build_settings';
import type { PlatformFile, RemoteDatabasePair } from '../../constants/platform_pairs';

// An http address is the local database, which answers over WebSocket only. After one failed
// WebSocket the SDK tries long polling first, and keeps that failure in storage across launches:
// the local database never answers a poll, so no read would complete once it is back.
const WEBSOCKET_ONLY = BuildSettings.firebase.databaseURL.startsWith('http://');

type DatabaseSdk = typeof import('firebase/database');

let sdk: Promise<DatabaseSdk> | undefined;

// The SDK loads on first use, off the splash's road; its transport is chosen before any read.
function loadSdk(): Promise<DatabaseSdk> {
  sdk ??= import('firebase/database').then((loaded) => {
    if (WEBSOCKET_ONLY) loaded.forceWebSockets();
    return loaded;
  });
  return sdk;
}

// Reads one child of the database root once. While the database cannot be reached the read
// waits; the SDK reconnects by itself and the read completes then.
export async function readRootChild(key: string): Promise<unknown> {
  // Without an address the SDK would make one up from the project id; a refused one stays refused.
  if (BuildSettings.databaseRefused) throw new Error('the database address was refused');
  const { getDatabase, onValue, ref } = await loadSdk();
  const database = getDatabase(getApp());
  return new Promise((resolve, reject) => {
    onValue(ref(database, key), (snapshot) => resolve(snapshot.val()), reject, { onlyOnce: true });
  });
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<RemoteDatabasePair, typeof import('./remote_database.web')>;
