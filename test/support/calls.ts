// Two or three logged-in headless clients against one back end, for the call screens, with fake
// timers: time moves only when a test steps it, in small steps so that sockets keep talking.
import type { ChatSingleFrm } from "../../app/chat/chat_single_frm.ts";
import { parseVoiceExtra } from "../../server/calls/voice.ts";
import { makeFriends } from "../../server/store/friends.ts";
import { findPrivateMessage } from "../../server/store/private-messages.ts";
import type { HeadlessClient } from "../../shell/headless/client.ts";
import type { StartOptions } from "../../server/app.ts";
import { startTestBackend, type TestBackend } from "../harness.ts";
import { removeTempDirs, TEST_IV } from "./client.ts";
import { loggedInClient, until } from "./system.ts";

export interface Party {
  id: number;
  token: string;
  client: HeadlessClient;
}

/** Lets sockets and callbacks run without moving the fake clock. */
export async function flush(turns = 30): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
}

/** Moves the fake clock by `ms` in steps of 250 ms, letting I/O run between the steps. */
export async function step(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 250) {
    vi.advanceTimersByTime(Math.min(250, ms - t));
    await flush(10);
  }
}

export class CallWorld {
  backend!: TestBackend;
  readonly parties: Party[] = [];

  async start(names: string[], opts: StartOptions = {}): Promise<Party[]> {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    vi.setSystemTime(new Date("2026-12-28T02:00:00Z"));
    this.backend = await startTestBackend({ aesIv: TEST_IV, ...opts });
    for (const nickname of names) {
      const u = this.backend.createUser({ nickname });
      this.parties.push({ ...u, client: loggedInClient(this.backend, u) });
    }
    const [first, ...rest] = this.parties;
    for (const p of rest) makeFriends(this.backend.store, first!.id, p.id);
    await until(() => this.parties.every((p) => this.backend.push.isOnline(p.id)), "every link bound");
    return this.parties;
  }

  /** The stored record of the call `msgId`: its status, then its duration and "busy" where it has them. */
  storedCall(msgId: number): string {
    const e = parseVoiceExtra(findPrivateMessage(this.backend.store, msgId)!.extra)!;
    return `${e.status}${e.duration ? ` ${e.duration}` : ""}${e.busy ? " busy" : ""}`;
  }

  async stop(): Promise<void> {
    for (const p of this.parties.splice(0)) p.client.stop();
    await this.backend?.stop();
    vi.useRealTimers();
    removeTempDirs();
  }
}

/** Opens the private chat with `peer` and waits for its first load. */
export async function openChat(me: Party, peer: Party): Promise<ChatSingleFrm> {
  me.client.core.openWin(null, { name: "chat_single_win", url: "chat/chat_single_win", pageParam: { fid: peer.id, name: "peer" }, reload: true });
  await until(() => me.client.screen<ChatSingleFrm>("chat_single_win", "chat_single_frm")?.userInfo.value["aes_key"] !== undefined, "the chat's own record");
  return me.client.screen<ChatSingleFrm>("chat_single_win", "chat_single_frm")!;
}

/** The call status the chat lists for its latest call record. */
export function listedCallStatus(frm: ChatSingleFrm): string {
  const item = [...frm.list.value].reverse().find((i) => i.type === "voice_call");
  if (!item) return "";
  const raw = String(item.extra ?? "");
  let text = raw;
  try {
    text = decodeURIComponent(raw);
  } catch {
    // stored as it came
  }
  try {
    const e = JSON.parse(text) as { status?: string; duration?: number };
    return `${e.status ?? ""}${e.duration ? ` ${e.duration}` : ""}`;
  } catch {
    return "";
  }
}
