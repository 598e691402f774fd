import type { StoredValue, TabLayoutSpec } from "../../shell/api.ts";
import { HeadlessClient } from "../../shell/headless/client.ts";
import { FakeNetwork } from "../../shell/headless/fake-socket.ts";
import { busServer } from "../../test/support/bus_server.ts";
import { offlineConfig, probeScreen, removeTempDirs, settle, tempDir, type Probe } from "../../test/support/client.ts";
import { createMineFrm, type MineFrm } from "./mine_frm.ts";

afterEach(() => removeTempDirs());

const layout: TabLayoutSpec = {
  name: "root",
  background: "#fff",
  navBar: {},
  tabBar: { color: "#6C6E7A", selectedColor: "#007EFA", fontSize: 14, textOffset: 5, animated: false, scrollEnabled: false },
  tabs: [
    { text: "聊天", icon: "chat", frame: { name: "probe_frm", url: "test/probe_frm" } },
    { text: "我的", icon: "mine", frame: { name: "mine_frm", url: "index/mine_frm" } },
  ],
};

/**
 * The id matches the stored uid "7"; the case that stores uid "8" uses this as somebody else's
 * record.
 */
const amy = { id: 7, nickname: "amy", avatar: "", is_system: 0, aes_key: "k" };

/** The tab started with the stored keys; its start-up requests are heard by the stand-in server. */
async function boot(kv: Record<string, StoredValue> = {}) {
  const client = new HeadlessClient({
    dataDir: tempDir(),
    config: offlineConfig,
    screens: { "test/probe_frm": probeScreen, "index/mine_frm": createMineFrm },
    layout,
    createSocket: new FakeNetwork().create,
  });
  // Stored before the start, because the tab reads uid and user_info while it is being created.
  for (const [k, v] of Object.entries(kv)) client.kv.set(k, v);
  client.start();
  const probe = client.screen<Probe>("root", "probe_frm")!;
  const server = busServer(probe.shell);
  await settle();
  return { client, probe, server, mine: client.screen<MineFrm>("root", "mine_frm")! };
}

describe("app/index/mine_frm", () => {
  it("shows the own record at once, rewrites user_info from /User/self and fetches the service account", async () => {
    const { client, server, mine } = await boot({ uid: "7", user_info: amy });
    // Already true before any answer: the profile comes from the stored record, and the initial is
    // the nickname's first letter in upper case.
    expect(mine.profile.value).toMatchObject({ nickname: "amy", initial: "A", idLine: "ID: 7", hasRecord: true });
    expect(server.sent("/User/self")).toEqual([{ user_id: "7" }]);
    await server.answer("/User/self", 0, { ...amy, nickname: "艾米", avatar: "http://h/a.png" });
    expect(mine.profile.value).toMatchObject({ nickname: "艾米", avatar: "http://h/a.png" });
    expect(client.kv.get("user_info")).toMatchObject({ nickname: "艾米" });
    await server.answer("/Friend/waiter", 0, { friend_id: 10001, friend: { id: 10001, nickname: "客服" } });
    mine.tapRow("service");
    // The numeric friend_id 10001 reaches the chat window as text.
    expect(client.openedWindows().at(-1)).toMatchObject({ name: "chat_single_win", page: "chat/chat_single_win", pageParams: { fid: "10001", name: "客服" } });
  });

  it("a system account hides the service row and sends no /Friend/waiter", async () => {
    const { server, mine } = await boot({ uid: "7" });
    await server.answer("/User/self", 0, { ...amy, is_system: 1 });
    expect(mine.profile.value.isSystem).toBe(true);
    // The service account is asked for only after /User/self has answered, and is_system 1 stops
    // it there.
    expect(server.sent("/Friend/waiter")).toEqual([]);
  });

  it.each([
    ["no data", null],
    ["no friend", { friend_id: 10001 }],
  ])("/Friend/waiter with %s means no service account; a tap fetches it again and opens nothing", async (_c, data) => {
    const { client, server, mine } = await boot({ uid: "7" });
    await server.answer("/User/self", 0, amy);
    await server.answer("/Friend/waiter", 0, data);
    expect(mine.serviceId.value).toBe("");
    mine.tapRow("service");
    await settle();
    // One request followed the /User/self answer, the second came from the tap.
    expect(server.sent("/Friend/waiter")).toHaveLength(2);
    expect(client.openedWindows()).toEqual([]);
  });

  it("never shows another user's record: not from user_info at open, not after a log-in as someone else", async () => {
    const { client, probe, server, mine } = await boot({ uid: "8", user_info: amy });
    // The stored record has id 7 while uid is 8, so it is left out and the profile starts empty.
    expect(mine.profile.value).toMatchObject({ hasRecord: false, initial: "" });
    await server.answer("/User/self", 0, { ...amy, id: 8, nickname: "ben" });
    expect(mine.profile.value.nickname).toBe("ben");

    // By now user_info holds ben, id 8, so after the log-in as 9 neither the shown nor the stored
    // record fits.
    client.kv.set("uid", "9");
    probe.shell.events.send("login");
    await settle();
    expect(mine.profile.value.hasRecord).toBe(false);
    expect(server.sent("/User/self")).toEqual([{ user_id: "8" }, { user_id: "9" }]);
    // An answer for user 8 that comes while 9 is logged in is dropped.
    await server.answer("/User/self", 0, { ...amy, id: 8, nickname: "ben" });
    expect(mine.profile.value.hasRecord).toBe(false);
  });

  it.each([
    [0, "toast"],
    [1, "web_win"],
  ] as const)("WEB版 with enablePc %s", async (flag, outcome) => {
    const { client, server, mine } = await boot();
    // Without a uid the own record is not asked for, yet enablePc is, so this case needs no user.
    expect(server.sent("/User/self")).toEqual([]);
    await server.answer("/SystemParam/enablePc", 0, flag);
    mine.tapRow("web");
    if (outcome === "toast") expect(client.toasts()).toEqual(["即将上线、敬请期待！"]);
    else expect(client.openedWindows().map((w) => w.page)).toEqual(["mine/web_win"]);
  });
});
