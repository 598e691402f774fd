// Pins the device to the server's UTC+8 offset before the imports load, then checks the pure list
// rules on literal inputs. Most cases sit on a boundary: a gap of exactly 300000 ms, a borrowed
// id, a malformed body.
vi.hoisted(() => {
  process.env.TZ = "Asia/Shanghai";
});

import { toTime } from "../../script/time.ts";
import {
  mergeById,
  batchSeparators,
  bodyText,
  chatIdFor,
  itemOfRecord,
  lastItemSeparator,
  liveSeparator,
  missingIds,
  pendingAge,
  pruneIds,
  type MessageItem,
} from "./message_logic.ts";

const item = (fields: Partial<MessageItem>): MessageItem => ({ ...itemOfRecord({ id: 1, chat_id: "1_2" }, ""), ...fields });

describe("app/chat/message_logic", () => {
  // Ids are ordered as numbers: as text, "10" would come before "9". Zero, an empty id and
  // anything but plain digits give "".
  it.each([
    [7, 9, "7_9"],
    ["10", "9", "9_10"],
    [9, 9, "9_9"],
    ["9; drop table x", 7, ""],
    ["0", 7, ""],
    ["", 7, ""],
    [7, "1e3", ""],
  ])("chat id of %j and %j is %j", (a, b, id) => {
    expect(chatIdFor(a, b)).toBe(id);
  });

  it("batch separators: first always, then 300000 ms after the last one that got one", () => {
    // Gaps count from the last flagged time: 10:06 is 360000 ms after 10:00, though only 180000
    // after 10:03. Then 10:10:59 falls one second short and 10:11:00 meets the limit exactly.
    expect(batchSeparators(["2026-12-28 10:00:00", "2026-12-28 10:03:00", "2026-12-28 10:06:00", "2026-12-28 10:10:59", "2026-12-28 10:11:00"])).toEqual([
      "2026-12-28 10:00:00",
      "",
      "2026-12-28 10:06:00",
      "",
      "2026-12-28 10:11:00",
    ]);
  });

  it("live and last-item separators", () => {
    expect(liveSeparator(1_000_000, 0)).toEqual({ flag: toTime(1_000_000), chatLastTime: 1_000_000 });
    // At 299999 ms the clock must stay put, or a steady run of messages would never get a
    // separator.
    expect(liveSeparator(1_299_999, 1_000_000)).toEqual({ flag: "", chatLastTime: 1_000_000 });
    const now = Date.UTC(2026, 11, 28, 2, 10, 0);
    const last = (t: string) => [item({ create_time: t })];
    expect(lastItemSeparator(now, last("2026-12-28 10:09:00"))).toBe("");
    expect(lastItemSeparator(now, last("2026-12-28 10:05:00"))).toBe(toTime(now));
    expect(lastItemSeparator(now, [])).toBe(toTime(now));
  });

  it("a pending row's age comes from the device's own clock text, in any zone", () => {
    // Cut to whole seconds, since the time text drops milliseconds and the age would otherwise
    // exceed 5000.
    const now = Math.floor(Date.now() / 1000) * 1000;
    expect(pendingAge(item({ create_time: toTime(now - 5000) }), now)).toBe(5000);
    expect(pendingAge(item({ create_time: "garbage" }), now)).toBe(Number.POSITIVE_INFINITY);
  });

  it("prune sets: acknowledged ids once, pending rows left out; ids the answer lacks", () => {
    // The signed entry only borrows id 3, and id 0 marks a record without a usable id.
    const list = [item({ id: 3 }), item({ id: 3, send_sign: "s" }), item({ id: 0 }), item({ id: 4 }), item({ id: 3 })];
    expect(pruneIds(list)).toEqual([3, 4]);
    // The text id "4" counts as present because ids are converted to numbers; null becomes 0,
    // which was not asked about.
    expect(missingIds([3, 4, 5], [{ id: "4" }, { id: 9 }, null])).toEqual([3, 5]);
  });

  it("bodies: plain ones decoded tolerantly, enciphered ones under the record's own key", () => {
    const decipher = (key: string, body: string) => (key === "k" && body === "c" ? "secret" : "");
    expect(bodyText(itemOfRecord({ id: 1, old: 1, message: encodeURI("100% 好") }, ""), decipher)).toBe("100% 好");
    // The row holds "100%25"; the first decode gives "100%", which the second cannot decode and
    // must hand back unchanged.
    expect(bodyText(itemOfRecord({ id: 1, old: 1, message: "100%" }, ""), decipher)).toBe("100%");
    expect(bodyText(itemOfRecord({ id: 1, old: 0, message: "c", aes_key: "k" }, ""), decipher)).toBe("secret");
    expect(bodyText(itemOfRecord({ id: 1, old: 0, message: "c", aes_key: "other" }, ""), decipher)).toBe("");
  });

  it.each([
    // a call listed from its answer before the catch-up brought the older message
    { list: [9], added: [5], out: [5, 9] },
    { list: [3, 9], added: [5, 7], out: [3, 5, 7, 9] },
    { list: [3], added: [5], out: [3, 5] },
    // a pending send stays last
    { list: [3, -1], added: [5], out: [3, -1, 5] },
    // the batch keeps its own order
    { list: [], added: [6, 4], out: [6, 4] },
  ])("merges catch-up records by id: $list + $added", ({ list, added, out }) => {
    // A negative number builds a pending send borrowing id 3, which the search for a higher id
    // skips.
    const item = (id: number) => (id < 0 ? { id: 3, send_sign: "s" } : { id, send_sign: "" });
    const key = (i: { id: number; send_sign: string }) => (i.send_sign ? -1 : i.id);
    expect(mergeById(list.map(item), added.map(item)).map(key)).toEqual(out);
  });
});
