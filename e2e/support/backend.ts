// The development back end in this process, on free loopback ports, with a data folder of its own.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { startBackend, type Backend } from "../../server/app.ts";
import type { Settings } from "../../server/settings.ts";

export interface TestBackend {
  readonly current: Backend | null;
  socketPort: number;
  httpPort: number;
  chatPort: number;
  /** The built client's address. */
  url(p?: string): string;
  stop(): Promise<void>;
  /** Starts again on the same ports and data, with `settings` in place of the earlier ones when given. */
  restart(settings?: Partial<Settings>): Promise<void>;
  dispose(): Promise<void>;
}

export async function startTestBackend(): Promise<TestBackend> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "vexa-e2e-data-"));
  let more: Partial<Settings> = {};
  const start = (socketPort: number, httpPort: number, chatPort: number) =>
    startBackend({ ...more, host: "127.0.0.1", socketPort, httpPort, chatPort, dataDir, devRoutes: true, quiet: true });
  let backend: Backend | null = await start(0, 0, 0);
  const t: TestBackend = {
    get current() {
      return backend;
    },
    socketPort: backend.socketPort,
    httpPort: backend.httpPort,
    chatPort: backend.chatPort,
    url: (p = "/") => `http://127.0.0.1:${t.httpPort}${p}`,
    async stop() {
      await backend?.stop();
      backend = null;
    },
    async restart(settings) {
      await t.stop();
      if (settings) more = settings;
      backend = await start(t.socketPort, t.httpPort, t.chatPort);
    },
    async dispose() {
      await t.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}
