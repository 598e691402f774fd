/*
 * Writes notices through the table's own methods, then compares what the screen gets with what the
 * row really holds.
 */
import { removeTempDirs } from "../../test/support/client.ts";
import { openStoreDb, when } from "../../test/support/store_db.ts";
import { uriEncode } from "../script/helpers.ts";
import { noticeTable, type StoredNotice } from "./system_notices.ts";

afterEach(() => removeTempDirs());

/**
 * Each field carries its own name and the digit, so a value written to the wrong column shows up.
 */
const notice = (v: string) => ({ user_id: 7, type: `type ${v}`, push_type: `push ${v}`, role: `role ${v}`, title: `标题 ${v}`, desc: `desc ${v}`, content: `<p>${v}</p>`, create_time: `2026-12-28 09:00:0${v}` });

describe("app/store/system_notices", () => {
  it("stores each field of a notice in its own column, encoded where shown; a rewrite keeps the separator flag", async () => {
    const { db, raw } = await openStoreDb();
    const t = noticeTable(db, "7")!;
    t.ensure();
    t.insert(3, notice("1"), "flag");
    t.insert(4, notice("2"), "");
    // The update names its columns and leaves out `update_time`, which is why "flag" survives
    // while the other fields turn to 3.
    t.update(3, notice("3"));
    const shown = await when<StoredNotice[]>((cb) => t.page(0, 10, cb));
    expect(shown).toEqual([
      { id: 3, content: "<p>3</p>", create_time: "2026-12-28 09:00:03", update_time: "flag" },
      { id: 4, content: "<p>2</p>", create_time: "2026-12-28 09:00:02", update_time: "" },
    ]);
    // Read directly because `page` decodes the content and returns only four fields, hiding the
    // stored encoding.
    expect(raw().prepare('select * from chat_system_notice_7 where id = 3').get()).toEqual({
      id: 3,
      // the column type gives numeric affinity: the text "7" is kept as a number
      user_id: 7,
      type: "type 3",
      push_type: "push 3",
      role: "role 3",
      title: uriEncode("标题 3"),
      desc: "desc%203",
      content: uriEncode("<p>3</p>"),
      create_time: "2026-12-28 09:00:03",
      update_time: "flag",
    });
    // Newest means the highest id, not the last written: 3 was rewritten after 4 went in.
    expect(await when<number[]>((cb) => t.newestIds(1, cb))).toEqual([4]);
  });
});
