import { getApp } from './firebase_app';

// Reads one child of the database root once. The SDK loads on first use, off the splash's road.
export async function readRootChild(key: string): Promise<unknown> {
  const { getDatabase, onValue, ref } = await import('firebase/database');
  const database = getDatabase(getApp());
  return new Promise((resolve, reject) => {
    onValue(ref(database, key), (snapshot) => resolve(snapshot.val()), reject, { onlyOnce: true });
  });
}
