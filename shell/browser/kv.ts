import type { KeyValueStore, StoredValue } from "../api.ts";

const PREFIX = "vexa:";

/**
 * The key/value store over localStorage: each key under "vexa:", its value as JSON text. A value that
 * no longer parses reads as absent; a write the browser refuses (quota) is logged, not thrown.
 */
export class LocalStorageKv implements KeyValueStore {
  constructor(
    private readonly storage: Storage,
    private readonly log: (line: string) => void,
  ) {}

  get(key: string): StoredValue | undefined {
    const text = this.storage.getItem(PREFIX + key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as StoredValue;
    } catch {
      return undefined;
    }
  }

  set(key: string, value: StoredValue): void {
    try {
      this.storage.setItem(PREFIX + key, JSON.stringify(value));
    } catch (err) {
      this.log(`kv: writing ${key} failed: ${err instanceof Error ? err.name : "error"}`);
    }
  }

  remove(key: string): void {
    this.storage.removeItem(PREFIX + key);
  }
}
