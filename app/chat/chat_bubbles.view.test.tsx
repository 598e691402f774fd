// @vitest-environment happy-dom
import { renderClient, type RenderedClient } from "../../shell/dom/probe.ts";
import { useChatBoots } from "../../test/support/chat_boot.ts";
import { bootChat, record } from "../../test/support/chat_single.ts";
import { bootEarly, ME, plain } from "../../test/support/chat_early.ts";
import { bootGroup, groupRecord, selfUser as groupSelf } from "../../test/support/chat_group.ts";
import { settle } from "../../test/support/client.ts";
import { views } from "../views.view.tsx";
import { scrollAfterChange } from "./engine/chat_frame.ts";
import type { ChatGroupFrm } from "./chat_group_frm.ts";

/**
 * Each helper boots one family of chats; the early one also serves the encrypted build, chosen by
 * `frame`.
 */
const privateBoots = useChatBoots(bootChat);
const groupBoots = useChatBoots(bootGroup);
const earlyBoots = useChatBoots(bootEarly);
const shown: RenderedClient[] = [];
// splice(0) empties the list as it hands the trees over, so a tree is unmounted once and the next
// test starts with none.
afterEach(() => {
  for (const ui of shown.splice(0)) ui.unmount();
});

/**
 * Fields found in only one of the two boots, such as the group's `mentions`, need a cast where
 * they are read.
 */
type Boot = Awaited<ReturnType<typeof bootChat>> | Awaited<ReturnType<typeof bootGroup>>;

/** A chat with the given records listed, drawn into the page. */
async function open(kind: "private" | "group", recs: Array<Record<string, unknown>>): Promise<{ b: Boot; ui: RenderedClient; win: string }> {
  const b = kind === "private" ? await privateBoots.boot() : await groupBoots.boot();
  // The records are answered before anything is drawn, so the first render already has the rows.
  // The two kinds of chat ask on different routes.
  await b.answer(kind === "private" ? "/Message/lastest" : "/GroupMessage/lastest", recs);
  const ui = renderClient(b.client, views);
  // Registered before the wait, so the tree is unmounted even if a later step of the test throws.
  shown.push(ui);
  await settle();
  return { b, ui, win: kind === "private" ? "chat_single_win" : "chat_group_win" };
}

/**
 * The down and up events share one point, so a hold never looks like a drag. They bubble, which
 * lets a listener on an ancestor of `el` see them.
 */
const pointer = (el: Element, type: string) =>
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: 10, clientY: 10, pointerType: "touch", button: 0 }));

/** Holds `el` for `ms`, lifts, and lets the release's click land on it. */
async function hold(el: Element, ms = 600): Promise<void> {
  // Needs fake timers in force: the hold's length is clock time moved by hand. The default 600 ms
  // passes the half second that opens a menu, while 300 ms falls short of it.
  pointer(el, "pointerdown");
  await vi.advanceTimersByTimeAsync(ms);
  pointer(el, "pointerup");
  // A browser sends a click after the release, and a held element has to cope with it: the menu
  // must stay open and an avatar must not count as tapped.
  (el as HTMLElement).click();
  await settle();
}

/**
 * `fields` comes after the defaults, so a test can replace the whole `user_for_card`; `id` comes
 * last and wins over both.
 */
const card = (id: number, fields: Record<string, unknown> = {}) => ({ type: "card", message: "", old: 1, user_for_card: { id: 31, nickname: "名片人", avatar: "" }, ...fields, id });

describe("app/chat bubbles", () => {
  it.each([
    ["private", record(1, "你好，世界")],
    ["group", groupRecord(1, "你好，世界")],
  ] as const)("%s chat: a bubble held half a second opens its menu, which stays open after the release; 复制 copies the text", async (kind, rec) => {
    const { b, ui } = await open(kind, [rec]);
    const bubble = ui.byTestId("chat-bubble")[0]!;
    // Too short a hold opens nothing, and neither does the click that ends it.
    await hold(bubble, 300);
    expect(ui.byTestId("chat-menu")).toHaveLength(0);
    await hold(bubble);
    const menu = ui.byTestId("chat-menu");
    expect(menu).toHaveLength(1);
    // The order is checked too. The earlier private builds further down offer the same list
    // without 翻译.
    expect([...menu[0]!.querySelectorAll("button")].map((x) => x.textContent)).toEqual(["复制", "发送给朋友", "翻译", "删除"]);
    ui.tap("复制");
    await settle();
    expect(b.client.clipboard).toBe("你好，世界");
    expect(b.client.toasts()).toEqual(["复制成功"]);
    expect(ui.byTestId("chat-menu")).toHaveLength(0);
    // a tap elsewhere closes a menu
    await hold(bubble);
    // The list lies outside the menu, so this click stands for a tap elsewhere.
    ui.byTestId("chat-list")[0]!.click();
    await settle();
    expect(ui.byTestId("chat-menu")).toHaveLength(0);
  });

  it.each([
    ["private", record(1, "你好")],
    ["group", groupRecord(1, "你好")],
  ] as const)("%s chat: the back key closes an open menu, then drops a recording under the finger, and only then the chat", async (kind, rec) => {
    const { b, ui, win } = await open(kind, [rec]);
    const frame = win.replace("_win", "_frm");
    await hold(ui.byTestId("chat-bubble")[0]!);
    expect(ui.byTestId("chat-menu")).toHaveLength(1);
    b.client.pressBack();
    await settle();
    // The first press is used up by the menu: the chat is still the top window.
    expect([ui.byTestId("chat-menu").length, b.client.windowNames()]).toEqual([0, ["root", win]]);

    const bar = b.client.chatBar(win, frame)!;
    // The recording indicator is a frame of its own inside the chat window, so finding its context
    // tells whether it is up.
    const indicator = () => b.client.core.findContext(win, "record_status_frm") !== undefined;
    bar.pressRecord();
    await settle();
    expect([b.client.media.isRecording(), indicator()]).toEqual([true, true]);
    // The second press stops the recorder and takes the indicator away, again without touching the
    // window list.
    b.client.pressBack();
    await settle();
    expect([b.client.media.isRecording(), indicator(), b.client.windowNames()]).toEqual([false, false, ["root", win]]);
    // the finger comes up afterwards: nothing is sent
    bar.releaseRecord(true);
    // Gives a late send the time to show itself; the list must still hold the single record it
    // started with, and no toast may appear.
    await vi.advanceTimersByTimeAsync(5);
    await settle();
    expect(b.client.toasts()).toEqual([]);
    expect(b.frm().list.value).toHaveLength(1);

    // With neither menu nor recording left, the third press reaches the window itself.
    b.client.pressBack();
    await settle();
    expect(b.client.windowNames()).toEqual(["root"]);
  });

  it("group chat: a member's avatar held writes the mention and opens nothing; a tap opens the friend card", async () => {
    const { b, ui } = await open("group", [groupRecord(1, "hi")]);
    const avatar = ui.byTestId("chat-avatar")[0]!;
    await hold(avatar);
    await settle(200);
    // The mention ends in a space, so typing can go on right after it. The frame also keeps who
    // was meant, with `isLongtap` set, next to the plain text.
    expect(b.client.chatBar("chat_group_win", "chat_group_frm")?.text.value).toBe("@u9 ");
    expect((b.frm() as ChatGroupFrm).mentions.value).toEqual([{ id: 9, nickname: "u9", isLongtap: true }]);
    // hold() ends in a click on the avatar; if that counted as a tap, the friend card would be
    // open by now.
    expect(b.client.windowNames()).not.toContain("personal_info_win");
    expect(ui.byTestId("chat-menu")).toHaveLength(0);
    // A click without a hold before it must work again, so the earlier hold may swallow its own
    // click but not this one.
    avatar.click();
    await settle();
    expect(b.client.openedWindows().at(-1)).toMatchObject({ name: "personal_info_win", pageParams: { id: 9 } });
  });

  it.each([
    ["private", record(2, "", card(2)), "chat_single_win"],
    ["group", groupRecord(2, "", card(2)), "chat_group_win"],
  ] as const)("%s chat: a card shows its user's face, name, ID and the 个人名片 footer with its time; a tap opens that user", async (kind, rec, win) => {
    const { b, ui } = await open(kind, [rec]);
    const c = ui.byTestId("chat-card")[0]!;
    // The avatar is empty, so the face is the first character of the name: 名, then 名片人, the ID
    // line, the footer and a time of two digits each.
    expect(c.textContent).toMatch(/^名名片人ID:31个人名片\d\d:\d\d$/);
    c.click();
    await settle();
    expect(b.client.openedWindows().at(-1)).toMatchObject({ name: "personal_info_win", pageParams: { id: 31 } });
    // The bracketed text form of a card must not appear anywhere in the window once the card
    // itself is drawn.
    expect(ui.text(win)).not.toContain("[个人名片]");
  });

  it("private chat: a card without an id has no ID line; a tap on the sender's avatar opens the friend card", async () => {
    const { b, ui } = await open("private", [record(3, "", card(3, { user_for_card: { nickname: "x" } }))]);
    // The replaced user has neither id nor avatar: the face is the capital X of "x", then comes
    // the name, and the footer follows with no ID line between.
    expect(ui.byTestId("chat-card")[0]!.textContent).toMatch(/^Xx个人名片\d\d:\d\d$/);
    ui.byTestId("chat-avatar")[0]!.click();
    await settle();
    // Id 9 is the sender of the record, not the user on the card, who has no id here.
    expect(b.client.openedWindows().at(-1)).toMatchObject({ name: "personal_info_win", pageParams: { id: 9 } });
  });

  it("burn messages: a received text and picture are shaded; received file and call bubbles, and own ones, carry only the small mark", async () => {
    const burn = { flag: "burn" };
    // A file's `extra` is JSON passed through encodeURI, a call's is bare JSON, and the records
    // have to keep that difference to be read.
    const file = { type: "file", extra: encodeURI(JSON.stringify({ name: "f.pdf", size: 10 })) };
    const call = { type: "voice_call", old: 1, message: "", extra: JSON.stringify({ status: "hang" }) };
    // the catch-up answers newest first
    const { ui } = await open("private", [
      record(1, "秘密", burn),
      record(2, "http://127.0.0.1:9/files/p.png", { ...burn, type: "image", extra: encodeURI(JSON.stringify({ width: 10, height: 10 })) }),
      record(3, "http://127.0.0.1:9/files/f.pdf", { ...burn, ...file }),
      record(4, "", { ...burn, ...call }),
      record(5, "我的", { ...burn, user_id: ME }),
      record(6, "http://127.0.0.1:9/files/g.pdf", file),
      record(7, "", call),
    ].reverse());
    // One entry a row: its type, how many shades it has, how many small marks. The records are
    // written oldest first and reversed for the answer, so the rows come out in the written order.
    const marks = ui.byTestId("chat-item").map((r) => [
      r.getAttribute("data-type"),
      r.querySelectorAll('[data-testid="chat-burn"]').length,
      r.querySelectorAll('[data-testid="chat-burn-mark"]').length,
    ]);
    // Received text and image are shaded; received file and call, and the own text, get the mark.
    // The last two rows repeat the file and the call without the flag and carry neither, so the
    // mark comes from the flag and not from the type.
    expect(marks).toEqual([
      ["text", 1, 0],
      ["image", 1, 0],
      ["file", 0, 1],
      ["voice_call", 0, 1],
      ["text", 0, 1],
      ["file", 0, 0],
      ["voice_call", 0, 0],
    ]);
  });

  it.each([
    ["the live chat shades it", "live", [1, 0]],
    ["the encrypted build gives it the small mark only", "encrypted", [0, 1]],
  ] as const)("a friend's burn video: %s", async (_name, build, [shades, marks]) => {
    const video = { type: "video", flag: "burn", extra: encodeURI(JSON.stringify({ thumbImg: "", width: 10, height: 10 })) };
    // The two builds load their records over different routes, so the boot and the answered route
    // must be switched together.
    const b = build === "live" ? await privateBoots.boot() : await earlyBoots.boot({ frame: "encrypted" });
    await b.answer(build === "live" ? "/Message/lastest" : "/Message/history", [record(1, "http://127.0.0.1:9/files/v.mp4", video)]);
    const ui = renderClient(b.client, views);
    shown.push(ui);
    await settle();
    expect([ui.byTestId("chat-burn").length, ui.byTestId("chat-burn-mark").length]).toEqual([shades, marks]);
    // `marks` doubles as the number of video bubbles expected: a shaded video is not drawn at all
    // (0), one with the small mark is (1).
    expect(ui.byTestId("chat-video")).toHaveLength(marks);
  });

  it("a remote avatar is drawn from the image host and cached once it has loaded", async () => {
    const { b, ui } = await open("private", [record(4, "a", { user: { id: 9, nickname: "peer", avatar: "up/p.png" } })]);
    const img = ui.byTestId("chat-avatar")[0]!.querySelector("img")!;
    // Trailing slashes of the host are cut before the path is joined, so exactly one slash stands
    // between them whichever way the host is configured.
    expect(img.getAttribute("src")).toBe(`${b.client.core.platform.config.imgHost.replace(/\/+$/, "")}/up/p.png`);
    // The load event is sent by hand, since caching waits for it. The exact list below allows one
    // call, for the address that was drawn.
    img.dispatchEvent(new Event("load"));
    expect(b.client.media.calls("imageCache")).toEqual([{ url: img.getAttribute("src") }]);
    // The address must not be kept in the key-value store as well.
    expect(b.client.kv.get("avatar_cache")).toBeUndefined();
  });

  it("the private chat's pull-down reads 下拉加载... / 松开加载... / 加载中... without a time line", async () => {
    const { b } = await open("private", [record(1, "a")]);
    // The pull-down settings belong to the frame's context, so the frame is looked up by name, not
    // the window.
    const ctx = b.client.core.allContexts().find((c) => c.info.frameName === "chat_single_frm")!;
    expect(ctx.pull.value?.opts).toMatchObject({ texts: { pulling: "下拉加载...", release: "松开加载...", loading: "加载中..." }, showTime: false });
  });
});

/**
 * The event is cancelable and bubbles, so a handler may sit on an ancestor and may stop the key's
 * default action.
 */
const key = (el: Element, k: string) => el.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true }));

describe("app/chat bubbles from the keyboard and a screen reader", () => {
  // The private chat names the sender in the label and the group chat only the kind, so each row
  // brings its own expected words.
  it.each([
    ["private", (id: number, body: string, f: Record<string, unknown>) => record(id, body, f), "peer的图片", "peer的视频"],
    ["group", (id: number, body: string, f: Record<string, unknown>) => groupRecord(id, body, f), "图片", "视频"],
  ] as const)("%s chat: a picture, a video and a clip are tab stops named for what they are; Enter and Space work them as a tap", async (kind, rec, picture, video) => {
    const { b, ui, win } = await open(kind, [
      rec(1, "http://img.test/p.png", { type: "image" }),
      rec(2, "http://img.test/v.mp4", { type: "video", extra: encodeURI(JSON.stringify({ thumbImg: "http://img.test/t.png" })) }),
      rec(3, "http://img.test/c.amr", { type: "voice", extra: "7" }),
    ]);
    // Elements are found by what they are, so the test does not depend on the order of the rows.
    const [img, vid, clip] = [ui.byTestId("chat-image")[0]!, ui.byTestId("chat-video")[0]!, ui.byTestId("chat-voice")[0]!];
    // Role, tab stop and label together let a keyboard or a screen reader work the element. The
    // clip's seconds come straight from its `extra`, "7".
    expect([img, vid, clip].map((e) => [e.getAttribute("role"), e.tabIndex, e.getAttribute("aria-label")])).toEqual([
      ["button", 0, picture],
      ["button", 0, video],
      ["button", 0, "语音 7秒"],
    ]);
    expect(img.querySelector("img")!.getAttribute("alt")).toBe(picture);
    // the bubbles around them are no second stop
    expect(ui.byTestId("chat-bubble").map((e) => e.tabIndex)).toEqual([-1, -1, -1]);
    // Enter is tried on the picture and Space on the video, so both keys are covered with one
    // element each.
    key(img, "Enter");
    await settle();
    expect(b.client.windowNames().at(-1)).toBe("photo_show_win");
    // Closed before the next key, so that the top window checked afterwards can only be the one
    // that key opened.
    b.client.core.closeWin("photo_show_win");
    await settle();
    key(vid, " ");
    await settle();
    expect(b.client.windowNames().at(-1)).toBe("play_video_win");
    b.client.core.closeWin("play_video_win");
    await settle();
    expect(b.client.windowNames().at(-1)).toBe(win);
  });

  it("a text bubble is a tab stop whose Enter opens its menu in the focus; Escape closes the menu, not the window, and the focus goes back", async () => {
    const { b, ui, win } = await open("private", [record(1, "你好，世界")]);
    const bubble = ui.byTestId("chat-bubble")[0]!;
    // A text has no picture or clip inside to take the focus, so here the bubble itself is the tab
    // stop, unlike the -1 of the media bubbles above.
    expect(bubble.tabIndex).toBe(0);
    bubble.focus();
    key(bubble, "Enter");
    await settle();
    const menu = ui.byTestId("chat-menu")[0]!;
    // The focus moves to the first entry when the menu opens, so the next key goes to the menu.
    expect(document.activeElement?.textContent).toBe("复制");
    const escape = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    let reachedWindow = false;
    const seen = () => (reachedWindow = true);
    // A bubbling key reaches `window` last. If it gets there, the menu did not keep Escape to
    // itself and anything listening there could act on it too.
    window.addEventListener("keydown", seen);
    document.activeElement!.dispatchEvent(escape);
    // dispatchEvent runs its listeners before it returns, so the probe can come off at once.
    window.removeEventListener("keydown", seen);
    await settle();
    expect(reachedWindow).toBe(false);
    expect(menu.isConnected).toBe(false);
    // The bubble is looked up again, so the check also holds if closing the menu drew the row
    // anew.
    expect(document.activeElement).toBe(ui.byTestId("chat-bubble")[0]);
    expect(b.client.windowNames().at(-1)).toBe(win);
  });
});

describe("app/chat failed marks", () => {
  it("earlier group build: a refused 30,000-character text fails at 15 s; pressing its mark leaves the text field focused, and the tap resends it under its id", async () => {
    const b = await groupBoots.boot({ frame: "chat_group_0224_frm", ownRecord: groupSelf() });
    const ui = renderClient(b.client, views);
    shown.push(ui);
    b.frm().sendMsg("长".repeat(30_000));
    await settle();
    // The refusal shows its toast at once, but the failed mark is only expected after the 15 s
    // that follow.
    await b.answer("/Chat/sendTextForGroup", "消息内容过长", 1);
    expect(b.client.toasts()).toEqual(["消息内容过长"]);
    await b.advance(15_000);
    const [mark] = ui.byTestId("chat-failed");
    // a press that took the focus would close the keyboard, and the list would scroll the mark away
    // from under the finger before the tap ends
    expect(mark!.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, cancelable: true, button: 0 }))).toBe(false);
    // The mousedown above returned false, which means its default action, moving the focus, was
    // prevented; the click still has to work after that.
    mark!.click();
    await settle();
    // Envelopes are gathered from all the sockets, so the resend is found even if it went out over
    // a newer one.
    const sent = b.net.sockets.flatMap((s) => s.envelopes()).filter((e) => e["router"] === "V1/Chat/sendTextForGroup");
    // Exactly two sends, the second equal to the first in the whole request: the text and its id
    // are reused, not made afresh.
    expect(sent.map((e) => e["request"])).toEqual([sent[0]!["request"], sent[0]!["request"]]);
    expect(ui.byTestId("chat-failed")).toHaveLength(0);
    // The resent message waits for its answer again, so the spinner takes the place of the mark.
    expect(ui.byTestId("chat-spinner")).toHaveLength(1);
  });
});

describe("app/chat bubbles of the earlier private builds", () => {
  it.each(["earliest", "database"] as const)("%s: video, file and call records show only the avatar; a card is the shared card; a held text offers copy, forward and delete", async (frame) => {
    const b = await earlyBoots.boot({ frame });
    await b.answer("/Message/history", [
      plain(1, "你好"),
      plain(2, "up/v.mp4", { type: "video" }),
      plain(3, "up/f.pdf", { type: "file", extra: encodeURI(JSON.stringify({ name: "f.pdf", size: 10 })) }),
      plain(4, "", { type: "voice_call", extra: "" }),
      plain(5, "31", card(5)),
    ]);
    const ui = renderClient(b.client, views);
    shown.push(ui);
    await settle();
    const rows = ui.byTestId("chat-item");
    // For each row its type, the number of bubbles and the number of avatars. Video, file and call
    // keep their row and avatar with no bubble, so nothing is dropped from the list.
    expect(rows.map((r) => [r.getAttribute("data-type"), r.querySelectorAll('[data-testid="chat-bubble"]').length, r.querySelectorAll('[data-testid="chat-avatar"]').length])).toEqual([
      ["text", 1, 1],
      ["video", 0, 1],
      ["file", 0, 1],
      ["voice_call", 0, 1],
      ["card", 1, 1],
    ]);
    expect(ui.byTestId("chat-card")[0]!.textContent).toMatch(/^名名片人ID:31个人名片\d\d:\d\d$/);
    await hold(ui.byTestId("chat-bubble")[0]!);
    expect([...ui.byTestId("chat-menu")[0]!.querySelectorAll("button")].map((x) => x.textContent)).toEqual(["复制", "发送给朋友", "删除"]);
    // Index 1 is the video's row: an avatar must open the friend card even where no bubble is
    // drawn beside it.
    ui.byTestId("chat-avatar")[1]!.click();
    await settle();
    expect(b.client.openedWindows().at(-1)).toMatchObject({ name: "personal_info_win", pageParams: { id: 9 } });
  });
});

describe("app/chat expired media", () => {
  it.each([
    ["the live chat refuses them", "live", []],
    ["the encrypted build still opens them", "encrypted", ["photo_show_win", "play_video_win"]],
  ] as const)("an expired picture and video tapped: %s; an expired file does nothing", async (_name, build, opened) => {
    // Only `res_expired` sets these apart from ordinary records; address and `extra` stay, so a
    // build could still open them.
    const expired = (id: number, type: string, address: string, extra = "") => record(id, address, { type, res_expired: 1, extra });
    const recs = [
      expired(1, "image", "http://127.0.0.1:9/files/p.png"),
      expired(2, "video", "http://127.0.0.1:9/files/v.mp4"),
      expired(3, "file", "http://127.0.0.1:9/files/f.zip", encodeURI(JSON.stringify({ name: "f.zip", size: 1 }))),
    ];
    const b = build === "live" ? await privateBoots.boot() : await earlyBoots.boot({ frame: "encrypted" });
    // `recs` is written oldest first. The live route answers newest first and needs it reversed,
    // the history route takes it as it is; either way the marks below come out in the same order.
    await b.answer(build === "live" ? "/Message/lastest" : "/Message/history", build === "live" ? [...recs].reverse() : recs);
    const ui = renderClient(b.client, views);
    shown.push(ui);
    await settle();
    const marks = ui.byTestId("chat-expired");
    expect(marks.map((m) => m.textContent)).toEqual(["图片已过期", "视频已过期", "文件已过期"]);
    // The click lands on the mark, so it must not block the tap from the bubble in the build that
    // opens expired media.
    for (const m of marks) {
      (m as HTMLElement).click();
      await settle(200);
    }
    // The chat's own window is filtered out and the rest is in tap order. The file adds no window
    // in either build.
    expect(b.client.openedWindows().map((w) => w.name).filter((n) => n !== "chat_single_win")).toEqual(opened);
    // The live chat refuses without a word: no toast explains why nothing opened.
    expect(b.client.toasts()).toEqual([]);
  });
});

describe("app/chat expired pictures", () => {
  it.each(["live", "encrypted", "group"] as const)("%s: an expired picture and a video's thumbnail are drawn, their mark laid over them", async (build) => {
    const size = encodeURI(JSON.stringify({ width: 120, height: 90 }));
    const thumb = encodeURI(JSON.stringify({ width: 120, height: 90, thumbImg: "http://127.0.0.1:9/files/t.jpg" }));
    // Written newest first for the live and group routes, the reverse of the test above, so here
    // it is the encrypted build's list that is turned round below.
    const recs =
      build === "group"
        ? [groupRecord(2, "http://127.0.0.1:9/files/v.mp4", { type: "video", res_expired: 1, extra: thumb }), groupRecord(1, "http://127.0.0.1:9/files/p.png", { type: "image", res_expired: 1, extra: size })]
        : [record(2, "http://127.0.0.1:9/files/v.mp4", { type: "video", res_expired: 1, extra: thumb }), record(1, "http://127.0.0.1:9/files/p.png", { type: "image", res_expired: 1, extra: size })];
    const b = build === "live" ? await privateBoots.boot() : build === "group" ? await groupBoots.boot() : await earlyBoots.boot({ frame: "encrypted" });
    await b.answer(build === "live" ? "/Message/lastest" : build === "group" ? "/GroupMessage/lastest" : "/Message/history", build === "encrypted" ? [...recs].reverse() : recs);
    const ui = renderClient(b.client, views);
    shown.push(ui);
    await settle();
    // Picture and mark are sought inside the same bubble, which proves that the mark lies with the
    // picture and has not replaced it. The video must show its thumbnail, t.jpg, and not the
    // clip's address.
    const drawn = ["chat-image", "chat-video"].map((id) => {
      const bubble = ui.byTestId(id)[0]!;
      return [bubble.querySelector("img")?.getAttribute("src"), bubble.querySelector('[data-testid="chat-expired"]')?.textContent];
    });
    expect(drawn).toEqual([
      ["http://127.0.0.1:9/files/p.png", "图片已过期"],
      ["http://127.0.0.1:9/files/t.jpg", "视频已过期"],
    ]);
  });
});

describe("app/chat scrolling", () => {
  const WIN = 800;
  it.each([
    ["a message while three window heights lie below the reader: the view stays", "follow", 3 * WIN, null],
    ["at one and a half window heights: it follows to the end", "follow", 1.5 * WIN, 5000],
    ["at the end: it follows", "follow", WIN, 5000],
    ["an own send far up: to the end", "bottom", 3 * WIN, 5000],
  ] as const)("%s", (_name, mark, below, to) => {
    // `below` counts from the top of the view, so it includes the window: at the end it is 800 and
    // top is 3200. Three heights give top 1600 with 2400 below, past the limit of 1600, so null
    // leaves the view alone. One and a half give 1200, within it, and the answer is the new
    // height. "bottom" ignores the distance.
    const before = 4000;
    expect(scrollAfterChange({ mark, before, after: 5000, top: before - below, followWithin: 2 * WIN })).toBe(to);
  });

  it("older rows put on top keep the reader's rows in place", () => {
    // The list grew by 6500 - 4000 = 2500 on top, so the view moves down by as much: 10 + 2500 =
    // 2510.
    expect(scrollAfterChange({ mark: "keep", before: 4000, after: 6500, top: 10, followWithin: 1600 })).toBe(2510);
  });

  it.each([
    ["private", "private_message", record(5, "new"), "/Message/lastest", record(1, "a")],
    ["group", "group_message", groupRecord(5, "new"), "/GroupMessage/lastest", groupRecord(1, "a")],
  ] as const)("%s chat: a pushed message leaves the list to follow only near the end, an own send goes to the end", async (kind, push, rec, route, first) => {
    const b = kind === "private" ? await privateBoots.boot() : await groupBoots.boot({ ownRecord: groupSelf() });
    await b.answer(route, [first]);
    // Tells the frame that the reader has scrolled, before the push comes in.
    b.frm().scrolled();
    await b.push(push, rec);
    expect(b.frm().list.value.map((i) => i.id)).toEqual([1, 5]);
    // The frame only leaves a mark; whether "follow" really moves the view is worked out from the
    // distances by scrollAfterChange.
    expect(b.frm().scrollMark.value).toBe("follow");
    // Nothing is awaited before the next check, so the mark has to change within the call and not
    // with the server's answer.
    b.frm().sendMsg("mine");
    expect(b.frm().scrollMark.value).toBe("bottom");
  });

  it("earlier build: a pushed message follows only near the end; an own send's answer goes to the end", async () => {
    const b = await earlyBoots.boot({ frame: "earliest" });
    await b.answer("/Message/history", [plain(1, "a")]);
    b.frm().scrolled();
    await b.push("private_message", plain(5, "new"));
    expect([b.ids(), b.frm().scrollMark.value]).toEqual([[1, 5], "follow"]);
    b.frm().sendMsg("mine");
    await settle();
    // Here the own message is listed when its answer brings id 6, so the send must settle and be
    // answered before the mark is read.
    await b.answer("/Chat/sendTextForPrivate", plain(6, "mine", { user_id: ME }));
    expect([b.ids(), b.frm().scrollMark.value]).toEqual([[1, 5, 6], "bottom"]);
  });
});
