import AsyncStorage from '@react-native-async-storage/async-storage';

import { Log } from './log';

export const PreferenceKeys = {
  isFirstTime: 'isFirstTime',
  textCompletionCount: 'textCompletionCount',
  imageCount: 'imageCount',
  chatTextCount: 'chatTextCount',
} as const;

type Value = boolean | number;
type Kind = 'flag' | 'integer';

const KIND_OF_KEY: Record<string, Kind> = {
  isFirstTime: 'flag',
  textCompletionCount: 'integer',
  imageCount: 'integer',
  chatTextCount: 'integer',
};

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
  const expected = KIND_OF_KEY[key];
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

  static getInt(key: string): number {
    return PreferenceServices.read(key, 'integer', 0) as number;
  }

  static getBool(key: string): boolean {
    return PreferenceServices.read(key, 'flag', false) as boolean;
  }

  static setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new TypeError(`${value} is not an integer`));
    return PreferenceServices.write(key, value);
  }

  static setBool(key: string, value: boolean): Promise<void> {
    return PreferenceServices.write(key, value);
  }

  // Read and store + 1 in the same turn, so two increments in a row never lose one.
  static increment(key: string): Promise<void> {
    return PreferenceServices.setInt(key, PreferenceServices.getInt(key) + 1);
  }

  private static opened(): Map<string, Value> {
    if (!PreferenceServices.pref) throw new Error('PreferenceServices.pref is not initialised');
    return PreferenceServices.pref;
  }

  private static read(key: string, kind: Kind, absent: Value): Value {
    const value = PreferenceServices.opened().get(key);
    if (value === undefined) return absent;
    if (kindOf(value) !== kind)
      throw new TypeError(`${key} holds a ${kindOf(value)}, not a ${kind}`);
    return value;
  }

  private static async write(key: string, value: Value): Promise<void> {
    PreferenceServices.opened().set(key, value);
    try {
      await PreferenceServices.backend.save(key, JSON.stringify(value));
    } catch (error) {
      // The new value stays in memory for the rest of the run.
      Log.error(`preferences: could not persist ${key}`, error);
    }
  }
}
