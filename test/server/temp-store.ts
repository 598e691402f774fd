// A store on a fresh temporary file, for tests of the store modules.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { openStore, type Db } from "../../server/store/db.ts";

export function tempDir(): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vexa-store-"));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** A migrated store in a temporary folder; `close` also deletes the folder. */
export function tempStore(): { db: Db; dir: string; close(): void } {
  const t = tempDir();
  const db = openStore(t.dir);
  return {
    db,
    dir: t.dir,
    close() {
      db.close();
      t.remove();
    },
  };
}
