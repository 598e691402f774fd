/*
 * Tests the key masking, the key drawing and the two message key screens. The pure functions are
 * called directly, with real or fed bytes; the screens run in a test client whose requests stay
 * pending until `bus.answer` replies, so the state before and after an answer can be checked
 * apart. The two screens share the cached `user_info` record and the `update_key` event, and the
 * key screen also reloads on `viewappear`, so the order of answering, closing and settling
 * matters.
 */
import { randomBytes } from "node:crypto";
import { busServer } from "../../test/support/bus_server.ts";
import { makeTestClient, probeScreen, removeTempDirs, settle, type Probe } from "../../test/support/client.ts";
import { createPrivateKeyChangeFrm, createPrivateKeyChangeWin, createPrivateKeyFrm, createPrivateKeyWin, maskKey, newMessageKey, type PrivateKeyChangeFrm, type PrivateKeyFrm } from "./private_key.ts";

afterEach(() => removeTempDirs());

function boot() {
  const { client } = makeTestClient({
    screens: {
      "test/probe_frm": probeScreen,
      "mine/private_key_win": createPrivateKeyWin,
      "mine/private_key_frm": createPrivateKeyFrm,
      "mine/private_key_change_win": createPrivateKeyChangeWin,
      "mine/private_key_change_frm": (shell) => createPrivateKeyChangeFrm(shell),
    },
  });
  // The cached record must exist beforehand, because the renewal merges the new key into it and
  // skips the write when there is none. The nickname is there to show that the other fields
  // survive the merge.
  client.kv.set("uid", "7");
  client.kv.set("token", "t");
  client.kv.set("user_info", { id: 7, nickname: "me", aes_key: "oldoldoldoldold1" });
  const probe = client.screen<Probe>("root", "probe_frm")!;
  return { client, probe, bus: busServer(probe.shell) };
}

describe("app/mine/private_key", () => {
  it.each([
    ["0123456789abcdef", "012345****abcdef"],
    ["abc", "abc****abc"],
    ["", "****"],
  ])("masks %j as %j", (key, shown) => expect(maskKey(key)).toBe(shown));

  it("makes 16 letters or digits, drawing again past the last whole multiple of 62", () => {
    // Random input can prove only length and alphabet; the fixed bytes below pin down the mapping.
    for (let i = 0; i < 50; i++) expect(newMessageKey((n) => new Uint8Array(randomBytes(n)))).toMatch(/^[0-9a-zA-Z]{16}$/);
    // bytes 248-255 would favour the first characters: they are skipped
    const fed = [new Uint8Array(16).fill(255), new Uint8Array(16).fill(61)];
    // The 16 bytes of 255 are at or above 248 and add nothing, so a second batch is requested.
    // Each 61 then gives 61 % 62 = 61, the last character, "Z". A third request would get
    // undefined and throw.
    expect(newMessageKey(() => fed.shift()!)).toBe("Z".repeat(16));
  });

  it("each opening of the renewal screen renews; the key screen ends on the second key", async () => {
    const { client, probe, bus } = boot();
    probe.shell.win.openWin({ name: "private_key_win", url: "/mine/private_key_win" });
    await bus.answer("/User/self", 0, { id: 7, aes_key: "oldoldoldoldold1" });
    const keyFrm = client.screen<PrivateKeyFrm>("private_key_win", "private_key_frm")!;
    expect(keyFrm.masked.value).toBe("oldold****ldold1");

    const keys: string[] = [];
    for (let round = 0; round < 2; round++) {
      keyFrm.change();
      await settle();
      const change = client.screen<PrivateKeyChangeFrm>("private_key_change_win", "private_key_change_frm")!;
      expect(change.newKey.value).toBe("");
      // The key is random, so the test takes it from the latest request instead of expecting a
      // fixed one.
      const key = String(bus.sent("/User/updateKey").at(-1)!["key"]);
      keys.push(key);
      await bus.answer("/User/updateKey", 0);
      expect(change.newKey.value).toBe(key);
      expect(client.kv.get("user_info")).toMatchObject({ id: 7, nickname: "me", aes_key: key });
      // Accepting the key raised `update_key`, which made the key screen request its record again;
      // this answer supplies the new mask.
      await bus.answer("/User/self", 0, { id: 7, aes_key: key });
      // Closing ends this round's screen, so that the next `change()` opens a new one, which draws
      // another key.
      change.close();
      await settle();
    }
    expect(keys[0]).not.toBe(keys[1]);
    expect(keyFrm.masked.value).toBe(maskKey(keys[1]!));
  });

  it("a refused renewal shows nothing and keeps the cached key; the key screen re-reads when shown again", async () => {
    const { client, probe, bus } = boot();
    probe.shell.win.openWin({ name: "private_key_win", url: "/mine/private_key_win" });
    await bus.answer("/User/self", 0, { id: 7, aes_key: "oldoldoldoldold1" });
    const keyFrm = client.screen<PrivateKeyFrm>("private_key_win", "private_key_frm")!;
    keyFrm.change();
    // Code 1 returns before the cache write, the events and the display, so the old key stays in
    // use.
    await bus.answer("/User/updateKey", 1, "私钥格式错误");
    const change = client.screen<PrivateKeyChangeFrm>("private_key_change_win", "private_key_change_frm")!;
    expect(change.newKey.value).toBe("");
    expect(client.toasts()).toContain("私钥格式错误");
    expect(client.kv.get("user_info")).toMatchObject({ aes_key: "oldoldoldoldold1" });
    // left by the back arrow before any answer: the key screen reads the server again
    change.close();
    await settle();
    // One read came from opening the key screen and one from its return to view; the refused
    // renewal raised no `update_key` that would add a third.
    expect(bus.sent("/User/self")).toHaveLength(2);
  });
});
