// Two friends with log-in tokens and one earlier message, so each has a conversation to open.
import type { Page } from "playwright-core";
import { uriEncode } from "../../app/script/helpers.ts";
import { recordPrivateMessage } from "../../server/store/conversation.ts";
import type { Db } from "../../server/store/db.ts";
import { makeFriends } from "../../server/store/friends.ts";
import { insertToken, newToken } from "../../server/store/tokens.ts";
import { insertUser } from "../../server/store/users.ts";

export interface Friend {
  id: number;
  token: string;
}

/** Users `a` and `b`, friends; `b` wrote `first` to `a` a minute ago. */
export function twoFriends(store: Db, a: string, b: string, first: string): [Friend, Friend] {
  const ids = [insertUser(store, { nickname: a }), insertUser(store, { nickname: b })] as const;
  makeFriends(store, ids[0], ids[1]);
  recordPrivateMessage(store, { senderId: ids[1], receiverId: ids[0], type: "text", message: uriEncode(first), old: 1, aesKey: "" }, {}, Date.now() - 60_000);
  return ids.map((id) => {
    const token = newToken();
    insertToken(store, token, id);
    return { id, token };
  }) as [Friend, Friend];
}

/** Stores the user's credentials before the page loads. */
export const loginAs = (f: Friend) => async (p: Page) => {
  await p.addInitScript(
    ([u, t]) => {
      localStorage.setItem("vexa:uid", JSON.stringify(u));
      localStorage.setItem("vexa:token", JSON.stringify(t));
    },
    [String(f.id), f.token] as const,
  );
};
