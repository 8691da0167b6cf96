import AsyncStorage from '@react-native-async-storage/async-storage';

import { Log } from './platform/log';

type Value = boolean | number;
type Kind = 'flag' | 'integer';

// Every stored preference and the kind of value it holds: the key types, the checks of stored
// values and the list of counters all come from here. A counter is one tool tab's uses.
const KIND_OF_KEY = {
  isFirstTime: 'flag',
  textCompletionCount: 'integer',
  imageCount: 'integer',
  chatTextCount: 'integer',
  // iOS only: the user has allowed their texts to go to the AI service.
  aiConsentGiven: 'flag',
} as const satisfies Record<string, Kind>;

export type PreferenceKey = keyof typeof KIND_OF_KEY;
type KeyOfKind<K extends Kind> = {
  [Key in PreferenceKey]: (typeof KIND_OF_KEY)[Key] extends K ? Key : never;
}[PreferenceKey];
export type CounterKey = KeyOfKind<'integer'>;
export type FlagKey = KeyOfKind<'flag'>;

// In the table's order, which is the order the splash reads and seeds them in.
export const COUNTER_KEYS = (Object.keys(KIND_OF_KEY) as PreferenceKey[]).filter(
  (key): key is CounterKey => KIND_OF_KEY[key] === 'integer',
);

function isPreferenceKey(key: string): key is PreferenceKey {
  return Object.hasOwn(KIND_OF_KEY, key);
}

// Where the entries live between runs. AsyncStorage by default; tests may hand in another.
export interface PreferenceBackend {
  loadAll(): Promise<[string, string | null][]>;
  save(key: string, value: string): Promise<void>;
}

const PREFIX = 'vexlo.';

export const asyncStorageBackend: PreferenceBackend = {
  async loadAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    const entries = await AsyncStorage.multiGet(keys);
    return entries.map(([key, value]) => [key.slice(PREFIX.length), value]);
  },
  save: (key, value) => AsyncStorage.setItem(PREFIX + key, value),
};

// A backend that keeps nothing: the run goes on from memory when the real store cannot open.
export const memoryOnlyBackend: PreferenceBackend = {
  loadAll: async () => [],
  save: async () => {},
};

function kindOf(value: unknown): Kind | undefined {
  if (typeof value === 'boolean') return 'flag';
  if (typeof value === 'number' && Number.isSafeInteger(value)) return 'integer';
  return undefined;
}

function parse(key: string, text: string | null): Value | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const kind = kindOf(value);
  // Entries of keys the app no longer knows are kept as they are.
  const expected = isPreferenceKey(key) ? KIND_OF_KEY[key] : undefined;
  if (kind === undefined || (expected && kind !== expected)) return undefined;
  return value as Value;
}

export class PreferenceServices {
  private static pref: Map<string, Value> | undefined;
  private static backend: PreferenceBackend = asyncStorageBackend;

  static setBackend(backend: PreferenceBackend): void {
    PreferenceServices.backend = backend;
    PreferenceServices.pref = undefined;
  }

  static async initPref(): Promise<void> {
    const entries = await PreferenceServices.backend.loadAll();
    const pref = new Map<string, Value>();
    for (const [key, text] of entries) {
      const value = parse(key, text);
      // A value not of its key's type means a damaged store: treat it as absent.
      if (value === undefined) Log.error('preferences', `ignoring unreadable value of ${key}`);
      else pref.set(key, value);
    }
    PreferenceServices.pref = pref;
  }

  static getInt(key: PreferenceKey): number {
    return PreferenceServices.read(key, 'integer', 0) as number;
  }

  static getBool(key: PreferenceKey): boolean {
    return PreferenceServices.read(key, 'flag', false) as boolean;
  }

  static setInt(key: CounterKey, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new TypeError(`${value} is not an integer`));
    return PreferenceServices.write(key, value);
  }

  static setBool(key: FlagKey, value: boolean): Promise<void> {
    return PreferenceServices.write(key, value);
  }

  // Read and store + 1 in the same turn, so two increments in a row never lose one. A failure
  // rejects, as every write does, rather than throwing at the caller.
  static async increment(key: CounterKey): Promise<void> {
    return PreferenceServices.setInt(key, PreferenceServices.getInt(key) + 1);
  }

  private static opened(): Map<string, Value> {
    if (!PreferenceServices.pref) throw new Error('PreferenceServices.pref is not initialised');
    return PreferenceServices.pref;
  }

  private static read(key: PreferenceKey, kind: Kind, absent: Value): Value {
    const value = PreferenceServices.opened().get(key);
    if (value === undefined) return absent;
    if (kindOf(value) !== kind)
      throw new TypeError(`${key} holds a ${kindOf(value)}, not a ${kind}`);
    return value;
  }

  private static async write(key: PreferenceKey, value: Value): Promise<void> {
    PreferenceServices.opened().set(key, value);
    try {
      await PreferenceServices.backend.save(key, JSON.stringify(value));
    } catch (error) {
      // The new value stays in memory for the rest of the run.
      Log.error(`preferences: could not persist ${key}`, error);
    }
  }
}
