import { bootContacts } from "../../test/support/contacts.ts";
import { removeTempDirs } from "../../test/support/client.ts";
import type { SearchFrm } from "./search_frm.ts";

afterEach(() => removeTempDirs());

const face = (i: number) => ({ avatar: `http://img/${i}.png`, nickname: `m${i}` });

async function searchFor(word: string) {
  const t = bootContacts();
  const frm = await t.open<SearchFrm>("index/search_win");
  frm.setWord(word);
  frm.search();
  return { ...t, frm };
}

describe("app/index/search_frm", () => {
  it("an empty word sends nothing", async () => {
    const { frm, bus, client } = await searchFor("");
    expect(bus.sent("/Search/searchInLocal")).toEqual([]);
    expect(client.toasts()).toEqual(["请输入搜索内容"]);
    expect(frm.privateData.value).toEqual([]);
  });

  it("shows both lists as answered; a group opens by its own id; nothing found clears an earlier search", async () => {
    const { frm, bus, client } = await searchFor("张");
    expect(bus.sent("/Search/searchInLocal")).toEqual([{ value: "张" }]);
    await bus.answer("/Search/searchInLocal", 0, {
      user: [{ id: 5, nickname: "", avatar: "" }, { id: 6, nickname: "zoe", avatar: "" }],
      group: [{ id: 900, group: { id: 31, name: "张家", member_avatar: Array.from({ length: 12 }, (_, i) => face(i)) } }, { id: 901, group: { id: 32, name: "空", member_avatar: [] } }],
      history: [],
    });
    expect(client.toasts()).toEqual([]);
    expect(frm.privateData.value.map((u) => frm.face(u))).toEqual([{ kind: "initial", text: "" }, { kind: "initial", text: "Z" }]);
    const [big, empty] = frm.groupData.value;
    expect(big?.grid).toHaveLength(9);
    expect(big?.grid[0]).toEqual({ kind: "picture", src: "http://img/0.png" });
    expect(empty?.grid).toEqual([]);
    frm.clickSearchItem({ group: big! });
    frm.clickSearchItem({ user: frm.privateData.value[1]! });
    expect(client.openedWindows().slice(-2)).toMatchObject([
      { name: "group_info_win", pageParams: { id: "31" } },
      { name: "personal_info_win", pageParams: { id: "6" } },
    ]);

    // a failure leaves the hits; an empty answer clears them and says so
    frm.search();
    await bus.answer("/Search/searchInLocal", 1, "搜索失败");
    expect(frm.groupData.value).toHaveLength(2);
    frm.search();
    await bus.answer("/Search/searchInLocal", 0, { user: [], group: [], history: [] });
    expect([frm.privateData.value, frm.groupData.value]).toEqual([[], []]);
    expect(client.toasts()).toEqual(["搜索失败", "没有找到您想要的！"]);
  });
});
