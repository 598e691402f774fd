/*
 * Checks which notifications reach a device that is holding a poll. A helper registers one user
 * and one device in a temporary store and opens the poll; each case then notifies that user and
 * compares the returned device count with what the poll was given. The held poll matters, because
 * it makes the device count as present.
 */
import { tempStore } from "../../test/server/temp-store.ts";
import { upsertPushDevice } from "../store/push-devices.ts";
import { insertToken, newToken } from "../store/tokens.ts";
import { insertUser } from "../store/users.ts";
import { DeviceChannel, type Notification, type NotifyInput } from "./channel.ts";

let t: ReturnType<typeof tempStore>;
afterEach(() => t.close());

/** One user with one registered device that holds a poll, in the foreground or not. */
function device(foreground: boolean) {
  // Kept in the shared variable so that afterEach can close it; a second call within one test
  // would leave the first store open.
  t = tempStore();
  const uid = insertUser(t.db, { nickname: "乙" });
  const token = newToken();
  insertToken(t.db, token, uid);
  upsertPushDevice(t.db, "hl-b1", uid, token);
  const channel = new DeviceChannel(t.db);
  const got: Notification[][] = [];
  // The queue is new and empty, so this waits up to 10 s; cancelling clears the timer when nothing
  // was delivered.
  const cancel = channel.poll("hl-b1", 0, foreground, 10_000, (items) => got.push(items));
  return { uid, channel, got, cancel };
}

const note = (kind: NotifyInput["kind"], type: string): NotifyInput => ({ kind, type, data: { msg_type: "private" }, title: "甲", content: "c" });

describe("server/push/channel", () => {
  it.each([
    ["private", "private", false],
    ["group", "group", false],
    ["application", "app_friend", false],
    ["call", "voice", true],
    ["call", "video", true],
    ["call", "refuse_voice", true],
    ["call", "refuse_video", true],
    ["call", "joined_voice", true],
  ] as const)("a %s notification (%s) reaches a foreground device: %s", (kind, type, delivered) => {
    const d = device(true);
    expect(d.channel.inForeground(d.uid)).toBe(true);
    expect(d.channel.notify(d.uid, note(kind, type))).toBe(delivered ? 1 : 0);
    expect(d.got.map((items) => items.map((n) => n.extra.type))).toEqual(delivered ? [[type]] : []);
    d.cancel();
  });

  it("delivers messages and calls alike to a device in the background; a filter still refuses a call", () => {
    const d = device(false);
    expect(d.channel.notify(d.uid, note("private", "private"))).toBe(1);
    // The first notification already used up the held poll, so the refusal shows in the count 0.
    d.channel.addFilter((_s, _u, n) => n.kind !== "call");
    expect(d.channel.notify(d.uid, note("call", "video"))).toBe(0);
    expect(d.got.flat().map((n) => n.extra.type)).toEqual(["private"]);
    d.cancel();
  });
});
