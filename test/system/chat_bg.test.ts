/*
 * Checks that a chat background belongs to the member who sets it, although the conversation is
 * shared. Three clients open the same group: amy and bob as members, eve as an outsider. Amy sets
 * a picture through the real screens, and the other two then send requests straight from their
 * chat windows through ask. The address stored for amy is carried through the rest of the test,
 * both for the requests that must be refused and for a private chat, until she returns to the
 * default.
 */
import path from "node:path";
import type { ChatBgClipperFrm } from "../../app/chat/chat_bg_clipper_frm.ts";
import type { ChatBgSetFrm } from "../../app/shared/chat_bg_set.ts";
import type { ChatGroupWin } from "../../app/chat/chat_group_win.ts";
import type { RequestOf, RouteName } from "../../protocol/index.ts";
import { addMember } from "../../server/store/group-members.ts";
import { insertGroup } from "../../server/store/groups.ts";
import { chatIdOf } from "../../server/store/private-messages.ts";
import { ensureSession } from "../../server/store/sessions.ts";
import type { HeadlessClient } from "../../shell/headless/client.ts";
import { MEDIA_FIXTURES } from "../../shell/headless/media/index.ts";
import { loggedInClient, systemRun, until as waitFor } from "../support/system.ts";

const run = systemRun();
const until = (check: () => boolean, what: string) => waitFor(check, what, run.clients);
const ROUTE = "/Session/setSessionBackground";

async function openGroup(c: HeadlessClient, gid: number): Promise<ChatGroupWin> {
  // readyState 1 is an open WebSocket. The chat window works over this link, so it is opened only
  // once the link is up.
  await until(() => c.sockets.some((s) => s.readyState === 1), "the link");
  c.core.openWin(null, { name: "chat_group_win", url: "chat/chat_group_win", pageParam: { id: gid, name: "群" } });
  await until(() => c.screen<ChatGroupWin>("chat_group_win") !== undefined, "the group chat");
  return c.screen<ChatGroupWin>("chat_group_win")!;
}

/** The answer of one request sent from a chat window's client. */
function ask<N extends RouteName = typeof ROUTE>(win: ChatGroupWin, data: RequestOf<N>, route: N = ROUTE as N): Promise<{ code: number; data: unknown }> {
  // Resolves with whatever code the server answers, so a refusal arrives as a value to compare and
  // not as a rejection. A request that gets no answer leaves the promise pending, and the test
  // would then run into its timeout.
  return new Promise((resolve) => win.pub.socketPost(route, data, (r) => resolve({ code: r.code, data: r.data })));
}

describe("the chat background against the back end", () => {
  it("a member's own background shows in their open chat, not in another member's; the default restores it; others are refused", async () => {
    const backend = await run.start();
    const [amy, bob, eve] = ["amy", "bob", "eve"].map((nickname) => backend.createUser({ nickname })) as [{ id: number; token: string }, { id: number; token: string }, { id: number; token: string }];
    const gid = insertGroup(backend.store, { name: "群", ownerId: amy.id });
    // Eve gets neither membership nor a session. Her window still opens below, which gives her a
    // client to send the refused requests from.
    for (const u of [amy, bob]) {
      addMember(backend.store, gid, u.id);
      ensureSession(backend.store, { userId: u.id, type: "group", targetId: String(gid), groupId: gid });
    }
    const [a, b, e] = [amy, bob, eve].map((u) => loggedInClient(backend, u)) as [HeadlessClient, HeadlessClient, HeadlessClient];
    run.clients.push(a, b, e);
    const [aWin, bWin, eWin] = await Promise.all([openGroup(a, gid), openGroup(b, gid), openGroup(e, gid)]);

    a.core.openWin(null, { name: "chat_bg_set_win", url: "chat/chat_bg_set_win", pageParam: { id: gid, type: "group" } });
    await until(() => a.screen<ChatBgSetFrm>("chat_bg_set_win", "chat_bg_set_frm") !== undefined, "the background screen");
    a.media.queuePicture(path.join(MEDIA_FIXTURES, "photo.jpg"));
    a.screen<ChatBgSetFrm>("chat_bg_set_win", "chat_bg_set_frm")!.choosePic(1);
    await until(() => a.screen<ChatBgClipperFrm>("chat_bg_clipper_win", "chat_bg_clipper_frm") !== undefined, "the cropper");
    a.screen<ChatBgClipperFrm>("chat_bg_clipper_win", "chat_bg_clipper_frm")!.save();
    await until(() => a.screen("chat_bg_clipper_win", "chat_bg_clipper_frm") === undefined, "the cropper to close");
    expect(a.toasts()).toContain("设置成功");
    // Nobody touches aWin after it was opened, so the open chat has to pick up the new picture by
    // itself.
    await until(() => aWin.background.value !== "", "amy's chat to show the picture");
    expect(aWin.background.value).toMatch(/^http:\/\/.+\/files\/[0-9a-f]{32}\.jpg$/);
    const stored = aWin.background.value;

    // the other member's view keeps the default, also when his window reads it again
    bWin.pub.eventSend("update_chat_bg");
    // Awaiting this answer also puts a round trip between the event and the look at bob's window.
    expect((await ask(bWin, { group_id: gid }, "/Group/groupInfo")).data).toMatchObject({ background: "" });
    expect(bWin.background.value).toBe("");
    // outside addresses, non-members, foreign conversations and unknown kinds are refused
    const refused = [
      await ask(bWin, { type: "group", target_id: gid, background: "http://elsewhere.example/p.jpg" }),
      await ask(bWin, { type: "group", target_id: gid, background: "javascript:alert(1)" }),
      await ask(eWin, { type: "group", target_id: gid, background: stored }),
      await ask(eWin, { type: "private", target_id: `${amy.id}_${bob.id}`, background: "" }),
      await ask(eWin, { type: "session" as never, target_id: gid, background: "" }),
    ];
    // The five differ in one point each from a request that could pass. Bob is a member but sends
    // addresses from elsewhere; eve sends a good address for a group she is not in, then names
    // amy's and bob's private chat; last comes a kind that does not exist, cast to never to get
    // past the types.
    expect(refused.map((r) => r.code)).toEqual([1, 1, 1, 1, 1]);
    // Amy's own value is read again after the refusals to show that none of them changed it.
    expect((await ask(aWin, { group_id: gid }, "/Group/groupInfo")).data).toMatchObject({ background: stored });
    // a private background is the setter's own too
    expect((await ask(aWin, { type: "private", target_id: chatIdOf(amy.id, bob.id), background: stored })).code).toBe(0);
    // Both members share one conversation id, yet each reads a value of their own: amy gets the
    // picture when she asks about bob, and bob gets an empty string when he asks about amy.
    expect((await ask(aWin, { other_id: bob.id }, "/User/other")).data).toMatchObject({ background: stored });
    expect((await ask(bWin, { other_id: amy.id }, "/User/other")).data).toMatchObject({ background: "" });

    a.screen<ChatBgSetFrm>("chat_bg_set_win", "chat_bg_set_frm")!.setDefault();
    // Going back to the default asks first, so the dialog must be open before it can be answered.
    await until(() => a.openDialogs().length === 1, "the confirmation");
    a.answerDialog("确定");
    await until(() => aWin.background.value === "", "amy's chat to drop the picture");
    // The background screen stays open after the default is restored, unlike the cropper, which
    // closes on saving.
    expect(a.screen("chat_bg_set_win", "chat_bg_set_frm")).toBeDefined();
  });
});
