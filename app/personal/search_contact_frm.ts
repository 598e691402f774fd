/*
 * Searches for users by ID or phone number and opens the card of a tapped result. `setWord` only
 * stores the text; `search` sends it and, on success, replaces the list and records how the users
 * were found. `toInfo` passes that way on to the card.
 */
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Screen, Shell } from "../../shell/api.ts";
import { avatarFace, type AvatarFace } from "../script/avatars.ts";
import { CODE } from "../script/constants.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { joinMethodOf } from "./add_contact_frm.ts";
import { openFriendCard } from "../shared/cards.ts";
import { readUserSummaries, type UserSummary } from "../shared/users.ts";

export interface SearchContactFrm extends Screen {
  pub: Pub;
  searchWord: ReadonlySignal<string>;
  listData: ReadonlySignal<UserSummary[]>;
  /**
   * False until a search has succeeded, which lets the view tell "not searched yet" from "nothing
   * found".
   */
  isSearch: ReadonlySignal<boolean>;
  type: ReadonlySignal<1 | 2>;
  setWord(text: string): void;
  search(): void;
  face(u: UserSummary): AvatarFace;
  toInfo(u: UserSummary): void;
}

export function createSearchContactFrm(shell: Shell): SearchContactFrm {
  const pub = createPub(shell);
  const searchWord = signal("");
  const listData = signal<UserSummary[]>([]);
  const isSearch = signal(false);
  const type = signal<1 | 2>(2);
  return {
    pub,
    searchWord,
    listData,
    isSearch,
    type,
    setWord: (text) => {
      searchWord.value = text;
    },
    search() {
      // Kept in a local, since the field may change before the answer arrives.
      const value = searchWord.value;
      if (value === "") {
        pub.msg("请输入ID或者手机号");
        return;
      }
      pub.socketPost(
        "/Search/searchInNet",
        { value },
        (r) => {
          // After a failure the earlier results and their `type` stay together unchanged.
          if (r.code !== CODE.success) return;
          listData.value = readUserSummaries(r.data);
          isSearch.value = true;
          // the way of finding is that of the text searched, not of what the field holds now
          type.value = joinMethodOf(value);
        },
        true,
      );
    },
    face: (u) => avatarFace(shell, null, u.avatar, u.nickname),
    toInfo: (u) => openFriendCard(pub, u.id, { type: type.value }),
    dispose: () => pub.dispose(),
  };
}

