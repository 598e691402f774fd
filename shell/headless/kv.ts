/*
 * Keeps values as JSON text in a map, optionally loaded from a file at construction; a set, or a
 * remove that deletes something, rewrites that whole file.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { KeyValueStore, StoredValue } from "../api.ts";

/** The key/value store in memory, optionally kept in a JSON file (written on every change). */
export class MemoryKv implements KeyValueStore {
  private readonly map = new Map<string, string>();

  constructor(private readonly file?: string) {
    if (file && existsSync(file)) {
      const saved = JSON.parse(readFileSync(file, "utf8")) as Record<string, string>;
      for (const [k, v] of Object.entries(saved)) this.map.set(k, v);
    }
  }

  get(key: string): StoredValue | undefined {
    const v = this.map.get(key);
    // Parsing on each read gives the caller a fresh object, so changing it doesn't alter the
    // store.
    return v === undefined ? undefined : (JSON.parse(v) as StoredValue);
  }

  set(key: string, value: StoredValue): void {
    this.map.set(key, JSON.stringify(value));
    this.persist();
  }

  remove(key: string): void {
    if (this.map.delete(key)) this.persist();
  }

  keys(): string[] {
    return [...this.map.keys()];
  }

  private persist(): void {
    if (!this.file) return;
    mkdirSync(path.dirname(this.file), { recursive: true });
    // Values are encoded twice: the number 1 under "a" is saved as {"a":"1"}, which the
    // constructor reads back as text.
    writeFileSync(this.file, JSON.stringify(Object.fromEntries(this.map)));
  }
}
