/*
 * Loads the blocked users, files them by letter and releases them one at a time. A reply runs
 * through readBlacklist into letterSort and then listData, which the view draws. chooseId is the
 * state shared by swipe, tapRow and removeBlack: it names the one user whose release handle shows.
 * A successful release clears it and loads the list again.
 */
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Screen, Shell } from "../../shell/api.ts";
import { avatarFace, loadAvatarCache, type AvatarFace } from "../script/avatars.ts";
import { CODE } from "../script/constants.ts";
import { isObject } from "../script/helpers.ts";
import { LETTERS, letterSort, type LetterSection } from "../script/letters.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { openFriendCard } from "../shared/cards.ts";
import { readUserSummaries, type UserSummary } from "../shared/users.ts";

export interface BlacklistEntry {
  block_user: UserSummary;
  /** The row's label: the nickname, or the id when the nickname is empty. */
  label: string;
}

/**
 * Never throws on odd data: a reply that is no array gives an empty list, and an entry without a
 * readable block_user is dropped while the others stay.
 */
export function readBlacklist(data: unknown): BlacklistEntry[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((e: unknown) => {
    const u = isObject(e) ? readUserSummaries([e["block_user"]])[0] : undefined;
    return u ? [{ block_user: u, label: u.nickname === "" ? u.id : u.nickname }] : [];
  });
}

export interface BlacklistFrm extends Screen {
  pub: Pub;
  listData: ReadonlySignal<Array<LetterSection<BlacklistEntry>>>;
  isNomore: ReadonlySignal<boolean>;
  /**
   * The id of the user whose handle shows, or "" for none.
   */
  chooseId: ReadonlySignal<string>;
  letters: readonly string[];
  face(e: BlacklistEntry): AvatarFace;
  getData(fromPull?: boolean): void;
  /** A swipe on a row: shows its release handle when none shows, else hides the one showing. */
  swipe(e: BlacklistEntry): void;
  tapRow(e: BlacklistEntry): void;
  removeBlack(e: BlacklistEntry): void;
}

/** The blocked users under their letters, released one by one. */
export function createBlacklistFrm(shell: Shell): BlacklistFrm {
  const pub = createPub(shell);
  const avatarCache = loadAvatarCache(shell);
  const listData = signal<Array<LetterSection<BlacklistEntry>>>([]);
  const isNomore = signal(false);
  const chooseId = signal("");

  const getData = (fromPull = false): void => {
    pub.socketPost(
      "/User/blacklist",
      {},
      (r) => {
        if (r.code === CODE.success) {
          const entries = readBlacklist(r.data);
          // Set at once, while listData waits for the pinyin data, so the two signals can change
          // at different moments.
          isNomore.value = entries.length === 0;
          // a blocked user without a nickname is filed under "*" by id, so that he can still be released
          shell.pinyin.ready(() => {
            listData.value = letterSort(entries, (e) => (e.block_user.nickname === "" ? "*" : e.label), shell.pinyin);
          });
        }
        // Outside the success check, so that a refused reload ends the pull gesture too.
        if (fromPull) pub.pullDownDone();
      },
      true,
    );
  };

  // Without a logged-in uid nothing is loaded and no pull gesture is registered.
  if (pub.uid() !== "") {
    getData();
    pub.pullDown(() => getData(true));
  }
  pub.eventListen("refresh_blacklist", () => getData());

  return {
    pub,
    listData,
    isNomore,
    chooseId,
    letters: LETTERS,
    face: (e) => avatarFace(shell, avatarCache, e.block_user.avatar, e.block_user.nickname),
    getData,
    swipe(e) {
      // With "1" showing, a swipe on "2" gives "", not "2".
      chooseId.value = chooseId.value === "" ? e.block_user.id : "";
    },
    tapRow(e) {
      if (chooseId.value !== "" && chooseId.value === e.block_user.id) {
        chooseId.value = "";
        return;
      }
      openFriendCard(pub, e.block_user.id, { name: e.block_user.nickname });
    },
    removeBlack(e) {
      pub.confirm("提示", "您确定要移出黑名单吗", () => {
        pub.socketPost("/User/blockUser", { user_id: e.block_user.id, blocked: 0 }, (r) => {
          // A refusal leaves the handle showing, so the user can try again.
          if (r.code !== CODE.success) return;
          chooseId.value = "";
          getData();
        });
      });
    },
    dispose: () => pub.dispose(),
  };
}
