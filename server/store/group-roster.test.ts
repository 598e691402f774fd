/*
 * Checks that the roster kept in memory follows each kind of change that can alter it, and that
 * group messages restore conversations a member lacks. Every test gets a new store and builds the
 * same group in it with `fixture`. The table-driven cases read the roster, make one change and
 * read it again; the last test counts unread messages per member instead.
 */
import { tempStore } from "../../test/server/temp-store.ts";
import { recordGroupMessage } from "./conversation.ts";
import type { Db } from "./db.ts";
import { addMember, setMemberCanNotice } from "./group-members.ts";
import { groupRoster } from "./group-roster.ts";
import { deleteGroup, removeMember } from "./group-settings.ts";
import { insertGroup } from "./groups.ts";
import { deletePushDevicesOfToken, upsertPushDevice } from "./push-devices.ts";
import { findSession } from "./sessions.ts";
import { insertToken, revokeToken } from "./tokens.ts";
import { insertUser } from "./users.ts";

let store: ReturnType<typeof tempStore>;
beforeEach(() => {
  store = tempStore();
});
afterEach(() => store.close());

/** A group of amy, bob and cat, in that order; bob's phone is registered for notifications. */
function fixture(db: Db) {
  const [amy, bob, cat, dan] = ["amy", "bob", "cat", "dan"].map((nickname) => insertUser(db, { nickname })) as [number, number, number, number];
  const g = insertGroup(db, { name: "周末", ownerId: amy });
  // Joining times 1000, 1001 and 1002 fix the roster order, which sorts by `joined_at` before user
  // id.
  [amy, bob, cat].forEach((u, i) => addMember(db, g, u, 1000 + i));
  // Bob counts as reachable only while his device's token exists and is not revoked, so the
  // fixture needs both the token and the registration.
  insertToken(db, "bob-token", bob);
  upsertPushDevice(db, "bob-phone", bob, "bob-token");
  return { g, amy, bob, cat, dan };
}

type Fixture = ReturnType<typeof fixture>;
/**
 * Reduces each member to [id, canNotice, reachable] so that order and values are compared
 * together.
 */
const shown = (db: Db, g: number) => groupRoster(db, g).members.map((m) => [m.id, m.canNotice, m.reachable]);

describe("server/store/group-roster", () => {
  // Each case holds a name, the change and the expected roster. The last is a function because the
  // user ids exist only once the fixture has run.
  it.each<[string, (db: Db, f: Fixture) => void, (f: Fixture) => Array<[number, number, boolean]>]>([
    ["a member joins, last", (db, f) => addMember(db, f.g, f.dan, 2000), (f) => [[f.amy, 1, false], [f.bob, 1, true], [f.cat, 1, false], [f.dan, 1, false]]],
    ["a member leaves", (db, f) => removeMember(db, f.g, f.bob), (f) => [[f.amy, 1, false], [f.cat, 1, false]]],
    ["do-not-disturb is switched on", (db, f) => setMemberCanNotice(db, f.g, f.cat, 0), (f) => [[f.amy, 1, false], [f.bob, 1, true], [f.cat, 0, false]]],
    ["a phone is registered", (db, f) => (insertToken(db, "cat-token", f.cat), upsertPushDevice(db, "cat-phone", f.cat, "cat-token")), (f) => [[f.amy, 1, false], [f.bob, 1, true], [f.cat, 1, true]]],
    ["the phone's log-in ends", (db) => revokeToken(db, "bob-token"), (f) => [[f.amy, 1, false], [f.bob, 1, false], [f.cat, 1, false]]],
    ["the phone unregisters", (db) => deletePushDevicesOfToken(db, "bob-token"), (f) => [[f.amy, 1, false], [f.bob, 1, false], [f.cat, 1, false]]],
    ["the group is disbanded", (db, f) => deleteGroup(db, f.g), () => []],
  ])("follows the change when %s", (_name, change, expected) => {
    const db = store.db;
    const f = fixture(db);
    // This read also puts the roster in memory; without it the read after the change would load
    // fresh rows and could not show a stale copy.
    expect(shown(db, f.g)).toEqual([[f.amy, 1, false], [f.bob, 1, true], [f.cat, 1, false]]);
    change(db, f);
    expect(shown(db, f.g)).toEqual(expected(f));
  });

  it("a member whose conversation went, or who joined since, gets it again with the next message", () => {
    const db = store.db;
    const f = fixture(db);
    const msg = (n: number) => recordGroupMessage(db, { groupId: f.g, senderId: f.amy, type: "text", message: `m${n}`, old: 1, aesKey: "" }, 5000 + n);
    // Gives undefined when the conversation is missing, which keeps that case distinct from an
    // unread count of 0.
    const unread = (u: number) => findSession(db, u, "group", String(f.g))?.unread;
    msg(1);
    // Cat's count of 1 goes with the conversation, so the next message has to create it again and
    // start from 0.
    db.prepare("DELETE FROM sessions WHERE user_id = ?").run(f.cat);
    msg(2);
    addMember(db, f.g, f.dan, 6000);
    msg(3);
    // Amy sent all three and stays at 0, and bob counts all 3. Cat has 2, from m2 and m3 after the
    // deletion, and dan has 1, having joined just before m3.
    expect([f.amy, f.bob, f.cat, f.dan].map(unread)).toEqual([0, 3, 2, 1]);
  });
});
