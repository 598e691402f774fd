/*
 * Checks the applications list through a booted client and a message bus whose requests are
 * answered by hand. boot() opens the window and returns the frame with a helper that fakes
 * scrolling to the bottom. The cases answer the first load, scroll or refresh, and compare the
 * requests sent with the list, the page number and the drawn rows. Answers can be given out of
 * order, which is how late ones are tested.
 */
import { bootContacts } from "../../test/support/contacts.ts";
import { removeTempDirs, settle } from "../../test/support/client.ts";
import type { MessageFrm } from "./message_frm.ts";

afterEach(() => removeTempDirs());

/**
 * A waiting friend request; extra is spread last, so a case can override any field.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: "friend",
  group: null,
  relation_user: { id: 100 + id, nickname: `u${id}`, avatar: "" },
  create_time: "2026-12-28 10:00:00",
  remark: "",
  log: `log${id}`,
  status: "wait",
  ...extra,
});
/**
 * Ids run upwards from the first argument: page(21, 19) holds 21 to 39.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => item(from + i));
const ids = (frm: MessageFrm) => frm.listData.value.map((a) => a["id"]);

async function boot() {
  const t = bootContacts();
  const frm = await t.open<MessageFrm>("chat/message_win");
  const bottom = async () => {
    t.client.core.emitScrolledToBottom(t.client.context("message_win", "message_frm")!);
    await settle();
  };
  return { ...t, frm, bottom };
}

describe("app/chat/message_frm", () => {
  it("a full page keeps loading more armed, a short one stops it", async () => {
    const { frm, bus, bottom } = await boot();
    await bus.answer("/User/app", 0, { data: page(1, 20), total: 20 });
    await bottom();
    expect(bus.sent("/User/app").at(-1)).toEqual({ page: 2, limit: 20 });
    // A total of 19 is below the page size of 20, so loading more is switched off and the scroll
    // below sends no third request.
    await bus.answer("/User/app", 0, { data: page(21, 19), total: 19 });
    expect(ids(frm)).toHaveLength(39);
    await bottom();
    expect(bus.sent("/User/app")).toHaveLength(2);
  });

  it("a load-more that answers after a refresh is dropped; a failed one does not skip a page", async () => {
    const { frm, bus, bottom, client, shell } = await boot();
    await bus.answer("/User/app", 0, { data: page(1, 20), total: 40 });
    await bottom();
    await bottom(); // one load-more at a time
    expect(bus.sent("/User/app")).toHaveLength(2);
    shell.events.send("refresh_application");
    await settle();
    // The last argument picks the request by its place among those sent: -1 is the newest, the
    // refresh, and 1 is the older request for page 2. The refresh is answered first, so the page 2
    // answer arrives stale and must not be appended.
    await bus.answer("/User/app", 0, { data: page(50, 3), total: 3 }, -1);
    await bus.answer("/User/app", 0, { data: page(21, 20), total: 40 }, 1);
    expect(ids(frm)).toEqual([50, 51, 52]);
    expect(frm.page.value).toBe(1);

    await bus.answer("/User/app", 0, { data: page(1, 20), total: 40 }, -1);
    frm.refresh();
    await bus.answer("/User/app", 0, { data: page(1, 20), total: 40 });
    await bottom();
    await bus.answer("/User/app", 1, "服务器忙");
    // The page number moves on success alone, so the next scroll asks for page 2 again, not page
    // 3.
    expect(frm.page.value).toBe(1);
    expect(client.toasts()).toContain("服务器忙");
    await bottom();
    expect(bus.sent("/User/app").at(-1)).toEqual({ page: 2, limit: 20 });
  });

  it("rows show group items, dissolved groups, descriptions and statuses", async () => {
    const { frm, bus, client } = await boot();
    // Twelve members, three more than the grid shows.
    const grid = Array.from({ length: 12 }, (_, i) => ({ avatar: `http://img/${i}.png`, nickname: `m${i}` }));
    await bus.answer("/User/app", 0, {
      data: [
        item(1, { remark: "我是1", status: "approve" }),
        item(2, { type: "group", group: { name: "周末", member_avatar: grid }, status: "refuse" }),
        item(3, { type: "group", group: null, status: "auto_approve" }),
        item(4, { type: "group", group: { name: "空", member_avatar: [] }, status: "odd" }),
      ],
      total: 4,
    });
    // Row 1 shows its remark; the others have an empty one and fall back to the log. An unknown
    // status gives an empty text.
    expect(frm.rows.value.map((r) => [r.name, r.description, r.status, r.avatar.kind])).toEqual([
      ["u1", "我是1", "已同意", "face"],
      ["周末", "log2", "已拒绝", "grid"],
      ["群已不存在", "log3", "自动通过", "default"],
      ["空", "log4", "", "char"],
    ]);
    const g = frm.rows.value[1]!.avatar;
    expect(g.kind === "grid" ? g.faces.length : 0).toBe(9);
    // The group of this row is gone, yet its type still sends the decision down the group route.
    frm.decide(frm.rows.value[2]!, "approve");
    await settle();
    expect(bus.sent("/Group/decideApp")).toEqual([{ application_id: 3, status: "approve" }]);
    frm.removeAll();
    // Declining the dialog must leave the list on the server alone.
    client.answerDialog("取消");
    await settle();
    expect(bus.sent("/User/emptyApp")).toEqual([]);
  });
});
