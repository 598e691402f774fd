// Messages between the page's database engine and the database worker.
import type { DbSelectResult } from "../../api.ts";
import type { DbOp } from "../../core/serial-db.ts";

/** The folder of the origin-private file system that holds the database worker's pool of files. */
export const POOL_DIR = ".opfs-sahpool";

/** The worker could not take the database: another tab of the profile holds it, or storage is missing. */
export type InitResult = { ok: true } | { ok: false; reason: "locked" | "unavailable"; msg: string };

export type WorkerRequest = { id: number; kind: "init" } | { id: number; kind: "op"; op: DbOp };

export type WorkerResponse = { id: number; kind: "init"; result: InitResult } | { id: number; kind: "op"; result: DbSelectResult };
