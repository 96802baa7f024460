/** Small device settings: text, flag and integer values under string keys. */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The raw string layer both the plugin store and the in-memory fake provide. */
export interface RawStringStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Flags and integers are kept as their text so one plain string store serves all
 * three kinds; a value of the wrong kind reads as absent.
 */
export function keyValueStoreOver(raw: RawStringStore): KeyValueStore {
  return {
    getString: (key) => raw.get(key),
    setString: (key, value) => raw.set(key, value),
    async getBool(key) {
      const v = await raw.get(key);
      return v === 'true' ? true : v === 'false' ? false : null;
    },
    setBool: (key, value) => raw.set(key, value ? 'true' : 'false'),
    async getInt(key) {
      const v = await raw.get(key);
      if (v == null || !/^-?\d+$/.test(v)) return null;
      const n = Number(v);
      return Number.isSafeInteger(n) ? n : null;
    },
    setInt: (key, value) => raw.set(key, String(Math.trunc(value))),
    remove: (key) => raw.remove(key),
  };
}
