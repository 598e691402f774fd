import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { ClientConfig, Screen, ScreenFactory, ScreenRegistry, Shell, TabLayoutSpec } from "../../shell/api.ts";
import { HeadlessClient, type HeadlessOptions } from "../../shell/headless/client.ts";
import { FakeNetwork } from "../../shell/headless/fake-socket.ts";
import { OFFLINE_CHAT_HOST, OFFLINE_HOST, OFFLINE_WS } from "./offline.ts";

export const TEST_IV = "q7m2x9k4v1t8w3z6";

/** Settings of a client that talks to nothing real. */
export const offlineConfig: ClientConfig = {
  apiHost: OFFLINE_HOST,
  imgHost: OFFLINE_HOST,
  apiChat: OFFLINE_CHAT_HOST,
  apiWS: OFFLINE_WS,
  uploadUrl: `${OFFLINE_HOST}upload`,
  aesIv: TEST_IV,
};

/** A root layout of one tab page (a probe, or a real frame such as "index/chat_frm"). */
export function oneTabLayout(page: string, frameName = page.slice(page.lastIndexOf("/") + 1)): TabLayoutSpec {
  return {
    name: "root",
    background: "#fff",
    navBar: {},
    tabBar: { color: "#6C6E7A", selectedColor: "#007EFA", fontSize: 14, textOffset: 5, animated: false, scrollEnabled: false },
    tabs: [{ text: "聊天", icon: "chat", frame: { name: frameName, url: page } }],
  };
}

const dirs: string[] = [];

export function tempDir(prefix = "vexa-client-"): string {
  const d = mkdtempSync(path.join(tmpdir(), prefix));
  dirs.push(d);
  return d;
}

/** Removes the folders that `tempDir` made. */
export function removeTempDirs(): void {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
}

export interface Probe extends Screen {
  shell: Shell;
}

/** A page that only keeps its shell, so a test can act as that screen. */
export const probeScreen: ScreenFactory = (shell) => ({ shell }) as Probe;

export interface TestClient {
  client: HeadlessClient;
  net: FakeNetwork;
}

/** A headless client over a fake network, started on a one-tab layout. */
export function makeTestClient(
  opts: { screens?: ScreenRegistry; page?: string } & Partial<HeadlessOptions> = {},
): TestClient {
  const net = new FakeNetwork();
  const page = opts.page ?? "test/probe_frm";
  const client = new HeadlessClient({
    dataDir: opts.dataDir ?? tempDir(),
    config: opts.config ?? offlineConfig,
    screens: { "test/probe_frm": probeScreen, ...opts.screens },
    layout: opts.layout ?? oneTabLayout(page),
    createSocket: net.create,
    ...opts,
  });
  client.start();
  return { client, net };
}

/** Lets every queued event and database answer run. */
export async function settle(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
