/*
 * Drives the blacklist screen through a booted test client and a fake bus. Each test opens the
 * window, answers the list request by hand and then checks the screen's signals, the opened
 * windows and the requests sent.
 */
import { bootContacts } from "../../test/support/contacts.ts";
import { removeTempDirs, settle } from "../../test/support/client.ts";
import type { BlacklistFrm } from "./blacklist_frm.ts";

afterEach(() => removeTempDirs());

const blocked = (id: number, nickname: string) => ({ block_user: { id, nickname, avatar: "" } });
/**
 * One entry per filing case: a Chinese name, a Latin name, a name starting with a digit, and no
 * name at all.
 */
const LIST = [blocked(1, "安娜"), blocked(2, "bob"), blocked(3, "9号"), blocked(4, "")];

async function blacklist(list: unknown[] = LIST) {
  const t = bootContacts();
  const frm = await t.open<BlacklistFrm>("personal/blacklist_win");
  await t.bus.answer("/User/blacklist", 0, list);
  // Looks the entry up in the current list at call time, by text id, although the server data
  // above carries numbers.
  const entry = (id: string) => frm.listData.value.flatMap((s) => s.letterData).find((e) => e.block_user.id === id)!;
  return { ...t, frm, entry };
}

describe("app/personal/blacklist_frm", () => {
  it("files by letter, digits and nameless users under '*' after Z; an empty list says so", async () => {
    const { frm, bus } = await blacklist();
    // User 4 has no nickname, so the label is the id.
    expect(frm.listData.value.map((s) => `${s.letter}:${s.letterData.map((e) => e.label).join(",")}`)).toEqual(["A:安娜", "B:bob", "*:9号,4"]);
    expect(frm.isNomore.value).toBe(false);
    frm.pub.eventSend("refresh_blacklist");
    await bus.answer("/User/blacklist", 0, []);
    expect([frm.listData.value, frm.isNomore.value]).toEqual([[], true]);
  });

  it("one handle at a time: a swipe hides a shown handle; a tap elsewhere opens that card and keeps it", async () => {
    const { frm, entry, client } = await blacklist();
    frm.swipe(entry("1"));
    // Row 1 holds the handle, so this swipe merely hides it; row 2 needs a second swipe to show
    // its own.
    frm.swipe(entry("2"));
    expect(frm.chooseId.value).toBe("");
    frm.swipe(entry("2"));
    expect(frm.chooseId.value).toBe("2");
    frm.tapRow(entry("1"));
    expect(client.openedWindows().at(-1)).toMatchObject({ name: "personal_info_win", pageParams: { id: "1", name: "安娜" } });
    expect(frm.chooseId.value).toBe("2");
    // Tapping the row that holds the handle closes it and opens no card, hence the single card
    // window below.
    frm.tapRow(entry("2"));
    expect(frm.chooseId.value).toBe("");
    expect(client.openedWindows().filter((w) => w.name === "personal_info_win")).toHaveLength(1);
  });

  it("a release asks first; a failure keeps the handle, success hides it and reloads", async () => {
    const { frm, entry, client, bus } = await blacklist([blocked(2, "bob")]);
    frm.swipe(entry("2"));
    frm.removeBlack(entry("2"));
    // A cancelled dialog must send nothing: the one request found below comes from the second,
    // confirmed attempt.
    client.answerDialog("取消");
    frm.removeBlack(entry("2"));
    client.answerDialog("确定");
    await settle();
    expect(bus.sent("/User/blockUser")).toEqual([{ user_id: "2", blocked: 0 }]);
    await bus.answer("/User/blockUser", 1, "操作失败");
    expect(frm.chooseId.value).toBe("2");
    // Still just the first load, as a refused release does not reload.
    expect(bus.sent("/User/blacklist")).toHaveLength(1);
    frm.removeBlack(entry("2"));
    client.answerDialog("确定");
    await bus.answer("/User/blockUser", 0);
    expect(frm.chooseId.value).toBe("");
    await bus.answer("/User/blacklist", 0, []);
    expect(frm.isNomore.value).toBe(true);
  });
});
