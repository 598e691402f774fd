import type { ChatFrame, BubbleItem } from "../../app/chat/engine/chat_frame.ts";
import { makeFriends } from "../../server/store/friends.ts";
import { addMember } from "../../server/store/group-members.ts";
import { insertGroup } from "../../server/store/groups.ts";
import { ensureSession } from "../../server/store/sessions.ts";
import type { HeadlessClient } from "../../shell/headless/client.ts";
import { linkProxy, type LinkProxy } from "../support/cutting_proxy.ts";
import { LIVE_FRAME, PENDING_BUILDS } from "../support/pending_builds.ts";
import { loggedInClient, systemRun, until as waitFor } from "../support/system.ts";

const run = systemRun({ realTimers: true });
let proxy: LinkProxy | undefined;
afterEach(async () => {
  await proxy?.close();
  proxy = undefined;
});
const until = (check: () => boolean, what: string) => waitFor(check, what, run.clients, 10_000);

type Frame = ChatFrame<BubbleItem>;
const linkUp = (c: HeadlessClient) => c.sockets.some((s) => s.readyState === 1);
const closed = (c: HeadlessClient) => c.logs.filter((l) => l === "link: closed").length;
const FIRST = "回音丢了";
const SECOND = "又丢了";
const copies = (f: Frame, text: string) => f.list.value.filter((i) => f.body(i) === text);

/** Opens a chat window with `frame` and waits for the own record it enciphers with. */
async function openChat(c: HeadlessClient, kind: "private" | "group", frame: string, target: number): Promise<Frame> {
  const win = kind === "private" ? "chat_single_win" : "chat_group_win";
  const pageParam = kind === "private" ? { fid: target, name: "对方", frame } : { id: target, name: "群", frame };
  c.core.openWin(null, { name: win, url: `chat/${win}`, pageParam, reload: true });
  await until(() => c.screen<Frame>(win, frame)?.userInfo.value["aes_key"] !== undefined, `${frame} with the own record`);
  return c.screen<Frame>(win, frame)!;
}

describe("a text whose answer is lost with the link", () => {
  it.each(PENDING_BUILDS)(
    "$name: the sender shows it once after the catch-up, also after a tap on its failed mark, and the receiver holds one copy",
    async (c) => {
      vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
      const backend = await run.start();
      const amy = backend.createUser({ nickname: "amy" });
      const bob = backend.createUser({ nickname: "bob" });
      makeFriends(backend.store, amy.id, bob.id);
      const gid = insertGroup(backend.store, { name: "群", ownerId: amy.id });
      for (const u of [amy, bob]) {
        addMember(backend.store, gid, u.id);
        ensureSession(backend.store, { userId: u.id, type: "group", targetId: String(gid), groupId: gid });
      }
      proxy = await linkProxy(backend.socketPort);
      const ca = loggedInClient(backend, amy, { apiWS: `ws://127.0.0.1:${proxy.port}/` });
      const cb = loggedInClient(backend, bob);
      run.clients.push(ca, cb);
      await until(() => linkUp(ca) && linkUp(cb), "both links");
      const a = await openChat(ca, c.kind, c.frame, c.kind === "private" ? bob.id : gid);
      const b = await openChat(cb, c.kind, LIVE_FRAME[c.kind], c.kind === "private" ? amy.id : gid);

      // the server stores a text; its answer is lost with amy's link, which stays down until let back
      const loseAnswer = async (text: string) => {
        const closes = closed(ca);
        a.sendMsg(text);
        const sign = a.list.value.at(-1)!.send_sign;
        proxy!.cutOn(sign);
        // once the link has seen its close, its poll tries again
        await until(() => closed(ca) > closes && copies(b, text).length === 1, "amy's link lost, bob has the text");
        return sign;
      };
      const sentOnce = (text: string) => copies(a, text).length === 1 && copies(a, text)[0]!.send_sign === "";

      // back before the text fails: the catch-up's copy is the one bubble
      await loseAnswer(FIRST);
      proxy.refuse(false);
      vi.advanceTimersByTime(5_000);
      await until(() => sentOnce(FIRST), "the first text sent once at amy");

      // down until the text fails; amy taps the mark while the catch-up's answer is on its way to her
      const sign = await loseAnswer(SECOND);
      vi.advanceTimersByTime(c.failsAfter);
      await until(() => copies(a, SECOND).some((i) => i.send_status === 3), "the failed mark");
      proxy.hold(true);
      proxy.refuse(false);
      vi.advanceTimersByTime(5_000);
      await until(() => linkUp(ca), "amy's link back");
      a.resend(sign);
      // both answers name the text: the resend's (its request id and the record's) and the catch-up's
      await until(() => proxy!.held().split(sign).length - 1 >= 3, "the resend and the catch-up answered");
      proxy.hold(false);
      await until(() => sentOnce(SECOND), "the second text sent once at amy");

      vi.advanceTimersByTime(c.failsAfter);
      await until(() => linkUp(ca), "amy's link");
      expect(a.list.value.filter((i) => i.send_sign !== "" || i.send_status === 3)).toEqual([]);
      expect([FIRST, SECOND].map((t) => copies(a, t).length)).toEqual([1, 1]);
      // the server stored each text once, so bob was told of it once
      const table = c.kind === "private" ? "private_messages" : "group_messages";
      expect(backend.store.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(amy.id)).toEqual({ n: 2 });
      expect([FIRST, SECOND].map((t) => copies(b, t).length)).toEqual([1, 1]);
    },
    60_000,
  );
});
