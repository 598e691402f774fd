/*
 * Checks the window around the private chat: which join and leave reports it sends, and how the
 * friend's profile and the typing events change its header and background. Each case boots its own
 * client, answers or pushes as the server, and reads the window's signals.
 */
import { bootChat, CHAT, type ChatBoot } from "../../test/support/chat_single.ts";
import { removeTempDirs } from "../../test/support/client.ts";

/**
 * Each case adds its client right after the boot, so it is stopped even when a later expectation
 * fails.
 */
let boots: ChatBoot[] = [];
afterEach(() => {
  for (const b of boots) b.client.stop();
  boots = [];
  removeTempDirs();
});

describe("app/chat/chat_single_win", () => {
  it("joins the chat, shows the friend's do-not-disturb mark and background, and follows set_disturbing", async () => {
    const b = await bootChat();
    boots.push(b);
    expect(b.pending("/Session/sessionProcess").map((p) => p.data)).toEqual([{ type: "private", target_id: CHAT, status: "join" }]);
    await b.answer("/User/other", { id: 9, can_notice: 0, background: "http://img.test/bg.jpg" });
    expect([b.win().title, b.win().quiet.value, b.win().background.value]).toEqual(["peer", true, "http://img.test/bg.jpg"]);
    b.win().pub.eventSend("set_disturbing");
    // Gives the event a turn to send the second profile request; the answer below needs it
    // waiting.
    await new Promise((r) => setTimeout(r, 0));
    // A `javascript:` address does not become a background; the value falls back to an empty
    // string.
    await b.answer("/User/other", { id: 9, can_notice: 1, background: "javascript:alert(1)" });
    expect([b.win().quiet.value, b.win().background.value]).toEqual([false, ""]);
  });

  it("shows the typing line only while this chat's peer writes; another chat's frames leave it alone", async () => {
    const b = await bootChat();
    boots.push(b);
    const typing = () => b.win().typing.value;
    await b.push("write_status", { status: "writing", chat_id: CHAT });
    expect(typing()).toBe(true);
    // A "writed" from another chat must not end this chat's typing line.
    await b.push("write_status", { status: "writed", chat_id: "7_8" });
    await b.push("write_status", { status: "writing", chat_id: "7_8" });
    expect(typing()).toBe(true);
    await b.push("write_status", { status: "writed", chat_id: CHAT });
    expect(typing()).toBe(false);
  });

  it("compares ids as numbers (7 and 10 give 7_10, not 10_7) and says leave when covered and on the back key", async () => {
    const b = await bootChat({ fid: 10 });
    boots.push(b);
    // Compared as text, "10" sorts before "7" and would give 10_7, a different chat id.
    expect(b.win().chatId).toBe("7_10");
    const statuses = () => b.pending("/Session/sessionProcess").map((p) => p.data["status"]);
    b.client.core.openWin(null, { name: "personal_info_win", url: "personal/personal_info_win" });
    // The first back closes the covering window, the second the chat itself. Each departure
    // reports "leave", with no new "join" in between.
    b.client.pressBack();
    await new Promise((r) => setTimeout(r, 0));
    b.client.pressBack();
    // Polls for the third report for up to 200 × 5 ms, about a second.
    for (let i = 0; i < 200 && statuses().length < 3; i++) await new Promise((r) => setTimeout(r, 5));
    expect(statuses()).toEqual(["join", "leave", "leave"]);
    expect(b.client.windowNames()).toEqual(["root"]);
  });
});
