/*
 * Runs the contacts tab: the friend list by letter and the number of applications, loaded at
 * creation if a user is known and again on login, on a socket connection and on their refresh
 * events. Loading the list first shows the copy stored for the current user, then asks the server,
 * sorts the answer once pinyin is ready, and shows and stores the result. Each later step of that
 * load checks that the user is still the one who asked.
 */
import { signal, type ReadonlySignal } from "@preact/signals-core";
import { succeeded } from "../../protocol/frames.ts";
import type { Screen, Shell } from "../../shell/api.ts";
import { readFriendEntries, type FriendEntry } from "../shared/friend_picker.ts";
import { avatarFace, loadAvatarCache, type AvatarFace } from "../script/avatars.ts";
import { CODE } from "../script/constants.ts";
import { isObject } from "../script/helpers.ts";
import { LETTERS, letterSort, type LetterSection } from "../script/letters.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { openFriendCard } from "../shared/cards.ts";

export const BOOK_DATA = "book_data";

/** The last shown friend list, kept with the user it belongs to so another account never sees it. */
export type StoredBook = {
  uid: string;
  list: Array<LetterSection<FriendEntry>>;
};

export interface BookFrm extends Screen {
  pub: Pub;
  listData: ReadonlySignal<Array<LetterSection<FriendEntry>>>;
  applyNum: ReadonlySignal<number>;
  letters: readonly string[];
  face(e: FriendEntry): AvatarFace;
  getData(): void;
  getUnreadApply(): void;
  toInfo(e: FriendEntry): void;
  toSearch(): void;
  toPage(cell: "message" | "group" | "blacklist"): void;
}

const CELL_PAGES = { message: "/chat/message_win", group: "/group/group_list_win", blacklist: "/personal/blacklist_win" } as const;

/** The stored list of `uid`, or nothing for another user's or a malformed one. */
export function storedBookOf(v: unknown, uid: string): Array<LetterSection<FriendEntry>> | null {
  // The comparison is strict, so a uid stored as a number would not match and the copy would be
  // ignored.
  if (!isObject(v) || v["uid"] !== uid || !Array.isArray(v["list"])) return null;
  // A malformed section is dropped and the others stay. They keep their stored order, so the copy
  // can be shown without waiting for pinyin.
  return v["list"].flatMap((s: unknown) => {
    if (!isObject(s) || typeof s["letter"] !== "string") return [];
    return [{ letter: s["letter"], letterData: readFriendEntries(s["letterData"]) }];
  });
}

/** The contacts tab: friends under their letters, the applications cell with its badge, groups and blacklist. */
export function createBookFrm(shell: Shell): BookFrm {
  const pub = createPub(shell);
  const listData = signal<Array<LetterSection<FriendEntry>>>([]);
  const applyNum = signal(0);
  const avatarCache = loadAvatarCache(shell);
  // Asked anew at each call: a change of account is noticed only by comparing two readings.
  const uid = (): string => pub.uid();

  const getData = (): void => {
    // The user at the start of the load. If user 1 asks and user 3 has logged in when the answer
    // comes, "3" differs from "1" and the answer is dropped.
    const asker = uid();
    if (asker === "") return;
    // Shown before the request goes out, so a failed request leaves the stored list on the screen.
    // With no copy for this user the list becomes empty.
    listData.value = storedBookOf(shell.kv.get(BOOK_DATA), asker) ?? [];
    pub.socketPost("/Friend/myFriend", {}, (r) => {
      // an answer that arrives after a change of account is not shown
      if (r.code !== CODE.success || uid() !== asker) return;
      shell.pinyin.ready(() => {
        // The account can also change while pinyin gets ready, so the check is repeated; otherwise
        // the former user's friends would appear for the next one.
        if (uid() !== asker) return;
        const list = letterSort(readFriendEntries(r.data), (e) => e.friend.nickname, shell.pinyin);
        listData.value = list;
        const stored: StoredBook = { uid: asker, list };
        shell.kv.set(BOOK_DATA, stored);
      });
    });
  };

  const getUnreadApply = (): void => {
    if (uid() === "") return;
    pub.socketPost("/Unread/unreadForApp", {}, (r) => {
      // Any other answer leaves the last number standing.
      if (succeeded(r) && typeof r.data === "number") applyNum.value = r.data;
    });
  };

  const reloadAll = (): void => {
    getData();
    getUnreadApply();
  };

  if (uid() !== "") reloadAll();
  pub.eventListen("login", () => {
    // another account: nothing of the previous one stays on the screen
    listData.value = [];
    // The number has no stored copy, so it stays 0 until the server answers. The list is cleared
    // above as well because `getData` returns early, without touching it, when no user is set.
    applyNum.value = 0;
    reloadAll();
  });
  // Unlike `login`, a connection clears nothing first: the number stays until its answer, and the
  // list falls back to the stored copy.
  pub.eventListen("socket_connect", reloadAll);
  pub.eventListen("refresh_friend", () => getData());
  pub.eventListen("refresh_application", () => getUnreadApply());

  return {
    pub,
    listData,
    applyNum,
    letters: LETTERS,
    // The avatar cache is loaded once, when the screen is created, and shared by all rows.
    face: (e) => avatarFace(shell, avatarCache, e.friend.avatar, e.friend.nickname),
    getData,
    getUnreadApply,
    toInfo: (e) => openFriendCard(pub, e.friend.id, { name: e.friend.nickname ?? "" }),
    toSearch: () => pub.openView("/index/search_win"),
    toPage: (cell) => pub.openView(CELL_PAGES[cell]),
    dispose: () => pub.dispose(),
  };
}
