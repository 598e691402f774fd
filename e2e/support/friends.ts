// Users with log-in tokens and something to open: two friends with one earlier message, or a group.
import type { Page } from "playwright-core";
import { uriEncode } from "../../app/script/helpers.ts";
import { recordPrivateMessage } from "../../server/store/conversation.ts";
import type { Db } from "../../server/store/db.ts";
import { makeFriends } from "../../server/store/friends.ts";
import { addMember } from "../../server/store/group-members.ts";
import { insertGroup } from "../../server/store/groups.ts";
import { ensureSession } from "../../server/store/sessions.ts";
import { insertToken, newToken } from "../../server/store/tokens.ts";
import { insertUser, type NewUser } from "../../server/store/users.ts";
import { launchChromium, type Browser } from "./chromium.ts";
import { photoFile } from "./fixtures.ts";

export interface Friend {
  id: number;
  token: string;
}

/** A stored user with a live log-in token. */
export function tokenUser(store: Db, fields: NewUser = {}): Friend {
  const id = insertUser(store, fields);
  const token = newToken();
  insertToken(store, token, id);
  return { id, token };
}

/** Users `a` and `b`, friends; `b` wrote `first` to `a` a minute ago. */
export function twoFriends(store: Db, a: string, b: string, first: string): [Friend, Friend] {
  const pair: [Friend, Friend] = [tokenUser(store, { nickname: a }), tokenUser(store, { nickname: b })];
  makeFriends(store, pair[0].id, pair[1].id);
  recordPrivateMessage(store, { senderId: pair[1].id, receiverId: pair[0].id, type: "text", message: uriEncode(first), old: 1, aesKey: "" }, {}, Date.now() - 60_000);
  return pair;
}

/** A group named `name` of `members`, owned by the first, in each member's conversation list. */
export function groupOf(store: Db, name: string, members: readonly Friend[]): number {
  const gid = insertGroup(store, { name, ownerId: members[0]!.id });
  for (const u of members) {
    addMember(store, gid, u.id);
    ensureSession(store, { userId: u.id, type: "group", targetId: String(gid), groupId: gid });
  }
  return gid;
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

/** A page in a browser of its own, logged in as `f`, opened at `url`; `keep` gets the browser to dispose of. */
export async function pageInOwnBrowser(url: string, f: Friend, keep: (b: Browser) => void): Promise<Page> {
  const browser = await launchChromium();
  keep(browser);
  const page = await browser.context.newPage();
  await loginAs(f)(page);
  await page.goto(url);
  return page;
}

/** `from` uploads the fixture photo and sends it to `to` as a picture message; its address comes back. */
export async function sentPicture(store: Db, apiUrl: (p: string) => string, from: Friend, to: Friend): Promise<string> {
  const form = new FormData();
  form.append("uid", String(from.id));
  form.append("token", from.token);
  form.append("image", new Blob([photoFile().buffer], { type: "image/jpeg" }), "photo.jpg");
  const r = (await (await fetch(apiUrl("/upload"), { method: "POST", body: form })).json()) as { code: number; data: string };
  if (r.code !== 0) throw new Error(`upload refused: ${JSON.stringify(r)}`);
  recordPrivateMessage(store, { senderId: from.id, receiverId: to.id, type: "image", message: uriEncode(r.data), old: 1, aesKey: "", extra: uriEncode(JSON.stringify({ width: 640, height: 480 })) });
  return r.data;
}
