// Headless clients of the whole client against a test back end, logged in as a stored user.
import { rootLayout } from "../../app/config.ts";
import { SQL_VERSION } from "../../app/index/chat_frm.ts";
import { screens } from "../../app/screens.ts";
import { HeadlessClient } from "../../shell/headless/client.ts";
import type { TestBackend } from "../harness.ts";
import { tempDir, TEST_IV } from "./client.ts";

/** Polls `check` every 2 ms; on time-out prints the clients' last log lines and toasts. */
export async function until(check: () => boolean, what: string, clients: readonly HeadlessClient[] = [], ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) {
      for (const c of clients) console.log(c.logs.slice(-15).join("\n"), c.toasts());
      throw new Error(`timed out waiting for ${what}`);
    }
    await new Promise((r) => setTimeout(r, 2));
  }
}

/** The root layout with every page, logged in as `user`, started. */
export function loggedInClient(backend: TestBackend, user: { id: number; token: string }): HeadlessClient {
  const client = new HeadlessClient({
    dataDir: tempDir(),
    config: backend.clientConfig,
    screens,
    layout: rootLayout,
  });
  client.kv.set("uid", String(user.id));
  client.kv.set("token", user.token);
  client.kv.set("sql_version", SQL_VERSION);
  return client.start();
}
