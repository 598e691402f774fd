// A back end for tests: free ports, a fresh data folder, dev routes on, quiet.
import fs from "node:fs";
import type { ClientConfig } from "../shell/api.ts";
import os from "node:os";
import path from "node:path";
import { startBackend, type Backend, type StartOptions } from "../server/app.ts";
import { urlHost } from "../server/settings.ts";
import { insertToken, newToken } from "../server/store/tokens.ts";
import { insertUser, type NewUser } from "../server/store/users.ts";

export interface TestBackend extends Backend {
  /** An account with a live token, straight through the store. */
  createUser(fields?: NewUser): { id: number; token: string };
  /** The socket address. */
  wsUrl: string;
  /** The settings a client of this back end runs with. */
  clientConfig: ClientConfig;
}

export async function startTestBackend(opts: StartOptions = {}): Promise<TestBackend> {
  // Set only when the caller names no data folder; a folder the caller passed in is never deleted
  // here.
  const ownDir = opts.dataDir === undefined ? fs.mkdtempSync(path.join(os.tmpdir(), "vexa-test-")) : undefined;
  const backend = await startBackend({
    host: "127.0.0.1",
    socketPort: 0,
    httpPort: 0,
    chatPort: 0,
    devRoutes: true,
    quiet: true,
    ...opts,
    dataDir: opts.dataDir ?? ownDir,
  }).catch((e: unknown) => {
    // A failed start hands out no object to call `stop` on, so the temporary folder has to be
    // removed here before the error is passed on.
    if (ownDir !== undefined) fs.rmSync(ownDir, { recursive: true, force: true });
    throw e;
  });
  // Built from the started back end, since the requested port 0 is not the one it listens on.
  const wsUrl = `ws://${urlHost(backend.settings.host)}:${backend.socketPort}/`;
  return {
    ...backend,
    wsUrl,
    clientConfig: {
      apiHost: backend.url("/"),
      imgHost: backend.url("/"),
      apiChat: `http://${urlHost(backend.settings.host)}:${backend.chatPort}/`,
      apiWS: wsUrl,
      uploadUrl: backend.url("/upload"),
      aesIv: backend.settings.aesIv,
      ...(backend.settings.secondEngineAppId ? { secondEngineAppId: backend.settings.secondEngineAppId } : {}),
      ...(backend.settings.pageClientAppId ? { pageClientAppId: backend.settings.pageClientAppId } : {}),
    },
    createUser(fields = {}) {
      const id = insertUser(backend.store, fields);
      const token = newToken();
      insertToken(backend.store, token, id);
      return { id, token };
    },
    // Replaces the `stop` spread in above. The back end stops first, so its data folder is not
    // removed while it still runs.
    async stop() {
      await backend.stop();
      if (ownDir !== undefined) fs.rmSync(ownDir, { recursive: true, force: true });
    },
  };
}
