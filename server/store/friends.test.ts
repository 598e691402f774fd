/*
 * Checks friendships and blocks through their query functions, with a store opened and closed by
 * each test. A friendship is two rows, one per direction, while a block is a single row, and the
 * assertions look from both sides to tell the two apart.
 */
import { tempStore } from "../../test/server/temp-store.ts";
import { insertUser } from "./users.ts";
import { areFriends, block, friendOf, hasBlocked, listBlocked, listFriends, makeFriends, removeFriendship, setFriendFields, unblock } from "./friends.ts";

describe("server/store/friends", () => {
  test("friendship is both ways, keeps each side's settings, and ends both ways", () => {
    const { db, close } = tempStore();
    const [a, b, c] = [insertUser(db, {}), insertUser(db, {}), insertUser(db, {})];
    makeFriends(db, a, b);
    // The repeat must add no rows: `areFriends` wants a count of exactly 2.
    makeFriends(db, a, b);
    expect(areFriends(db, a, b)).toBe(true);
    expect(areFriends(db, a, c)).toBe(false);
    expect(setFriendFields(db, a, b, { remark: "老同学", can_notice: 0 })).toBe(true);
    // There is no row from a to c, so the update changes nothing and reports false.
    expect(setFriendFields(db, a, c, { remark: "x" })).toBe(false);
    expect(friendOf(db, a, b)).toMatchObject({ remark: "老同学", can_notice: 0, is_burn: 0 });
    expect(friendOf(db, b, a)).toMatchObject({ remark: "", can_notice: 1 });
    expect(listFriends(db, a).map((f) => f.friend_id)).toEqual([b]);
    // Called with the two ids swapped, since either side can end the friendship.
    removeFriendship(db, b, a);
    expect(areFriends(db, a, b)).toBe(false);
    expect(listFriends(db, a)).toEqual([]);
    close();
  });

  test("blocking is one way and idempotent", () => {
    const { db, close } = tempStore();
    const [a, b] = [insertUser(db, {}), insertUser(db, {})];
    block(db, a, b);
    block(db, a, b);
    expect([hasBlocked(db, a, b), hasBlocked(db, b, a)]).toEqual([true, false]);
    expect(listBlocked(db, a)).toEqual([b]);
    unblock(db, a, b);
    expect(hasBlocked(db, a, b)).toBe(false);
    close();
  });
});
