/*
 * Runs a headless client against a live back end and checks the push link between them: which
 * server pushes come out as page events, when the link returns after the back end closes it, and
 * what the session list shows meanwhile. Every test starts the back end through the shared `run`,
 * creates its users, adds its client to run.clients and waits for the link before it acts. From
 * then on it pushes or disconnects on the server side through run.backend.push, and reads the
 * effect from the first tab's link status, the client's socket list and its log.
 */
import { uriEncode } from "../../app/script/helpers.ts";
import { recordGroupMessage } from "../../server/store/conversation.ts";
import { addMember } from "../../server/store/group-members.ts";
import { removeMember } from "../../server/store/group-settings.ts";
import { insertGroup } from "../../server/store/groups.ts";
import { findSession, hideSessions } from "../../server/store/sessions.ts";
import type { Rec } from "../../shell/api.ts";
import { HeadlessClient } from "../../shell/headless/client.ts";
import { createChatFrm, type ChatFrm } from "../../app/index/chat_frm.ts";
import { createChatMyWebSocketFrm } from "../../app/index/chat_myWebSocket_frm.ts";
import { createChatSocket2018Frm } from "../../app/index/chat_socket2018_frm.ts";
import { oneTabLayout, tempDir } from "../support/client.ts";
import { loggedInClient, signIn, systemRun, until as waitFor } from "../support/system.ts";

/**
 * Timers start out real. The tests that need to steer the reconnect poll install fake ones
 * themselves, once the link is up.
 */
const run = systemRun({ realTimers: true });
let client: HeadlessClient;

const until = (check: () => boolean, what: string) => waitFor(check, what, run.clients);

/**
 * Resolves only when the form reports an open link and exactly one socket has been made. Callers
 * use that count as their baseline: closed sockets stay in client.sockets, so a reconnect shows as
 * a second entry.
 */
async function connectedClient() {
  await run.start();
  const user = run.backend.createUser({ nickname: "测试" });
  client = new HeadlessClient({
    dataDir: tempDir(),
    config: run.backend.clientConfig,
    screens: { "index/chat_frm": createChatFrm },
    layout: oneTabLayout("index/chat_frm"),
  });
  // Joined to run.clients before the first wait, because `until` hands that list to the shared
  // waiter.
  run.clients.push(client);
  signIn(client, user);
  client.start();
  const frm = client.screen<ChatFrm>("root", "chat_frm")!;
  await until(() => frm.link.socketStatus.value === 1 && client.sockets.length === 1, "the link to open");
  return { user, frm };
}

describe("the link against the back end", () => {
  it("pings, relays every push type, and comes back within the poll after the back end closes it", async () => {
    const { user, frm } = await connectedClient();
    const pings: number[] = [];
    frm.pub.socketPost("/Heart/ping", {}, (r) => pings.push(r.code));
    await until(() => pings.length === 1, "the ping's answer");
    expect(pings).toEqual([0]);
    expect(run.backend.push.isOnline(user.id)).toBe(true);

    // Pairs of event name and payload, in order of arrival. Eleven of the twelve push types keep
    // their name as an event; close_voice_call comes out as voice_refuse.
    const heard: Array<[string, Rec | undefined]> = [];
    const relayed = {
      private_message: "private_message",
      group_message: "group_message",
      refresh_private_message: "refresh_private_message",
      refresh_group_message: "refresh_group_message",
      write_status: "write_status",
      sync_private_session: "sync_private_session",
      sync_group_session: "sync_group_session",
      refresh_friend: "refresh_friend",
      refresh_blacklist: "refresh_blacklist",
      refresh_application: "refresh_application",
      refresh_session: "refresh_session",
      close_voice_call: "voice_refuse",
    } as const;
    // The Set gives one listener per event name. If two push types mapped to the same event, a
    // listener for each would record every such push twice, and the exact count awaited below
    // would be overshot.
    for (const ev of new Set(Object.values(relayed))) frm.pub.eventListen(ev, (p) => heard.push([ev, p]));
    // each push with data of its kind: the link drops a push whose data does not fit its type
    const special: Partial<Record<keyof typeof relayed, unknown>> = {
      write_status: { status: "writing", chat_id: "3_7" },
      sync_private_session: "3_7",
      sync_group_session: 12,
    };
    // Pushes go out in key order, and the names heard are compared with the values in that same
    // order, so a relay that reordered them would fail too. A type without an entry in `special`
    // gets the plain { id: 1, type: "text" }.
    for (const type of Object.keys(relayed) as Array<keyof typeof relayed>) {
      run.backend.push.pushToUser(user.id, type, (special[type] ?? { id: 1, type: "text" }) as never);
    }
    await until(() => heard.length === Object.keys(relayed).length, "every relayed push");
    expect(heard.map((h) => h[0])).toEqual(Object.values(relayed));
    // A listener receives the whole push, type included, under an outer `data`, so the payload
    // proper sits two levels down.
    expect(heard[0]![1]).toEqual({ data: { type: "private_message", data: { id: 1, type: "text" } } });

    // The timers must be faked before the disconnect: the poll's timer has to be set on the fake
    // clock, as one already running on the real clock would not follow the advances below. Only
    // the four timer functions are replaced.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    run.backend.push.disconnect(user.id);
    await until(() => client.logs.includes("link: closed"), "the close");
    // Brackets the poll's delay: at 4900 ms there is still only the first socket, and the last 100
    // ms, 5000 in total, bring the second.
    await vi.advanceTimersByTimeAsync(4900);
    expect(client.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    await until(() => frm.link.socketStatus.value === 1 && client.sockets.length === 2, "the link to come back");
  });

  it.each([
    ["chat_myWebSocket_frm", createChatMyWebSocketFrm],
    ["chat_socket2018_frm", createChatSocket2018Frm],
  ] as const)("the earlier first tab %s holds one socket: a push arrives once, after a login and a reconnect too", async (name, create) => {
    await run.start();
    const user = run.backend.createUser({ nickname: "旧版" });
    client = new HeadlessClient({
      dataDir: tempDir(),
      config: run.backend.clientConfig,
      screens: { [`index/${name}`]: { earlier: create } },
      layout: oneTabLayout(`index/${name}`),
    });
    run.clients.push(client);
    signIn(client, user);
    client.start();
    const frm = client.screen<ChatFrm>("root", name)!;
    let friends = 0;
    frm.pub.eventListen("refresh_friend", () => friends++);
    // the first list request binds the socket to the user
    await until(() => frm.link.socketStatus.value === 1 && run.backend.push.isOnline(user.id), "the link to open");
    // A further login event must not leave the user with two sockets. The 50 ms pause gives an
    // extra one time to appear before the push, whose return value of 1 is then checked.
    frm.pub.eventSend("login");
    await new Promise((r) => setTimeout(r, 50));
    expect(run.backend.push.pushToUser(user.id, "refresh_friend")).toBe(1);
    await until(() => friends === 1, "the push");
    run.backend.push.disconnect(user.id);
    // This test keeps real timers, so the poll's delay is really waited out. An open socket alone
    // is not enough here: until the back end has bound it to the user, a push would not find her,
    // hence the isOnline check.
    await until(() => frm.link.socketStatus.value === 1 && run.backend.push.isOnline(user.id) && client.sockets.length === 2, "the link to come back");
    expect(run.backend.push.pushToUser(user.id, "refresh_friend")).toBe(1);
    await until(() => friends === 2, "the second push");
    // client.sockets holds two entries by now, the closed one and its successor. States 0 and 1
    // are connecting and open, so exactly one may be left in them.
    expect(client.sockets.filter((s) => s.readyState <= 1)).toHaveLength(1);
  });

  it("a stale group row tapped while the link is down opens its chat; the row leaves once the link returns", async () => {
    await run.start();
    const store = run.backend.store;
    const me = run.backend.createUser({ nickname: "我" });
    const owner = run.backend.createUser({ nickname: "群主" });
    const gid = insertGroup(store, { name: "旧群", ownerId: owner.id });
    for (const u of [owner, me]) addMember(store, gid, u.id);
    recordGroupMessage(store, { groupId: gid, senderId: owner.id, type: "text", message: uriEncode("大家好"), old: 1, aesKey: "" });
    client = loggedInClient(run.backend, me);
    run.clients.push(client);
    const frm = client.screen<ChatFrm>("root", "chat_frm")!;
    // Looks the row up afresh on each call, so the same helper can wait for the row to appear and
    // later for it to go.
    const row = () => frm.list.rows.value.find((r) => r.name === "旧群");
    await until(() => row() !== undefined && frm.link.socketStatus.value === 1, "the group's row");

    // removed elsewhere while the link is down: the list still shows the group
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    // With the clock standing still the client cannot reconnect by itself, so the removal below
    // surely happens while it is offline.
    run.backend.push.disconnect(me.id);
    await until(() => client.logs.includes("link: closed"), "the close");
    removeMember(store, gid, me.id);
    // The session is looked up for its id first, then hidden. Both changes are made directly in
    // the store, and the test sends no push about them.
    hideSessions(store, me.id, [findSession(store, me.id, "group", String(gid))!.id]);
    frm.list.tapRow(row()!.id);
    await until(() => client.screen("chat_group_win", "chat_group_frm") !== undefined, "the chat");
    // Runs the poll's full 5000 ms. The row is awaited only after the second socket is up, since
    // the list can learn of the removal only over the returned link.
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => frm.link.socketStatus.value === 1 && client.sockets.length === 2, "the link to come back");
    await until(() => row() === undefined, "the row to leave the list");
  });
});
