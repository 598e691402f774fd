/*
 * Runs one round trip through layoutTable for each of five table layouts: insert a record, insert
 * its id again, rewrite it, and compare what is read back. Each case opens a database of its own,
 * so no layout meets a table made by another.
 */
import { removeTempDirs } from "../../test/support/client.ts";
import { openStoreDb, when } from "../../test/support/store_db.ts";
import { GROUP_LAYOUT, type GroupRow } from "./group_messages.ts";
import { layoutTable, type StoredEntry, type TableLayout } from "./message_table.ts";
import { DATABASE_LAYOUT, EARLIEST_LAYOUT, ENCRYPTED_LAYOUT, PRIVATE_LAYOUT, type MessageRow } from "./private_messages.ts";

afterEach(() => removeTempDirs());

const TABLE = '"chat_personal_3_7"';

// every column holds a value of its own, so a value written to another column shows
const message: MessageRow = {
  id: 41,
  user_id: 3,
  chat_id: "3_7",
  type: "text",
  message: "m%20one",
  flag: "f",
  create_time: "2026-12-28 09:00:00",
  extra: "x",
  user: "u",
  user_for_card: "c",
  messages: "s",
  self_is_read: 1,
  other_is_read: 1,
  old: 0,
  aes_key: "k",
  res_expired: 1,
  send_status: 0,
  send_sign: "",
  update_time: "t",
};
// what the earlier builds keep: plain bodies, no key, never pending
const plain: MessageRow = { ...message, old: 1, aes_key: "", res_expired: 0 };
const group: GroupRow = {
  id: 41,
  user_id: 3,
  group_id: "12",
  type: "text",
  message: "m%20one",
  extra: "x",
  group: "g",
  user: "u",
  user_for_card: "c",
  messages: "s",
  message_type: "chat_normal",
  session_id: "sid",
  old: 0,
  aes_key: "k",
  is_read: 1,
  res_expired: 1,
  send_status: 0,
  send_sign: "",
  create_time: "2026-12-28 09:00:00",
  update_time: "t",
};

/** Stores `item` twice and rewrites it keeping its sender; what the table reads back at each step. */
async function roundTrip<T extends StoredEntry & { message: string; user: string }>(layout: TableLayout<T>, item: T) {
  const { db } = await openStoreDb();
  const t = layoutTable(db, TABLE, layout);
  // The first call on a new table makes it and checks its columns; later statements follow that
  // answer. It must be true here, since rows kept in memory for a foreign layout could read back
  // just the same.
  const own = await when<boolean>((cb) => t.whenChecked(cb));
  t.insertRecord(item);
  // Same id 41 with an empty send_sign, so the insert finds an acknowledged row and adds nothing:
  // "again" must not show up.
  t.insertRecord({ ...item, message: "again" });
  const stored = await when<T[]>((cb) => t.newest(cb));
  // The kept column is left out of the update, so user stays "u" while message becomes "changed".
  t.rewriteAcked({ ...item, message: "changed", user: "other" }, undefined, ["user"]);
  const rewritten = await when<T[]>((cb) => t.newest(cb));
  // Only a layout keyed by oid gets a local row number, and the first row of a new table has 1.
  const oid = layout.key === "oid" ? { oid: 1 } : {};
  return { got: [own, stored, rewritten], expected: [true, [{ ...item, ...oid }], [{ ...item, ...oid, message: "changed" }]] };
}

describe("app/store/message_table", () => {
  it.each([
    ["the live private", () => roundTrip(PRIVATE_LAYOUT, message)],
    ["the group", () => roundTrip(GROUP_LAYOUT, group)],
    ["the earliest", () => roundTrip(EARLIEST_LAYOUT, plain)],
    ["the database build's", () => roundTrip(DATABASE_LAYOUT, plain)],
    ["the encrypted build's", () => roundTrip(ENCRYPTED_LAYOUT, message)],
  ])("%s layout reads back what it stored; a stored id is not stored twice, a rewrite keeps what it is told to", async (_name, run) => {
    const { got, expected } = await run();
    expect(got).toEqual(expected);
  });
});
