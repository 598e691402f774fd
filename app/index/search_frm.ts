import { signal, type ReadonlySignal } from "@preact/signals-core";
import { succeeded } from "../../protocol/frames.ts";
import type { Screen, Shell } from "../../shell/api.ts";
import { avatarFace, loadAvatarCache, memberGrid, type AvatarFace } from "../script/avatars.ts";
import { asText } from "../script/fields.ts";
import { isObject } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { openFriendCard, openGroupCard } from "../shared/cards.ts";
import { readUserSummaries, type UserSummary } from "../shared/users.ts";

export interface GroupHit {
  /** The hit entry's own id (not the group's). */
  key: string;
  groupId: string;
  name: string;
  /** Up to nine member faces; empty: the character "群" stands in. */
  grid: AvatarFace[];
}


export function readGroupHits(shell: Shell, data: unknown): GroupHit[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((h: unknown, i) => {
    if (!isObject(h) || !isObject(h["group"])) return [];
    const g = h["group"];
    return [
      {
        key: `${asText(h["id"])}-${i}`,
        groupId: asText(g["id"]),
        name: asText(g["name"]),
        grid: memberGrid(shell, g["member_avatar"]),
      },
    ];
  });
}

export interface SearchFrm extends Screen {
  pub: Pub;
  searchWord: ReadonlySignal<string>;
  privateData: ReadonlySignal<UserSummary[]>;
  groupData: ReadonlySignal<GroupHit[]>;
  setWord(text: string): void;
  search(): void;
  face(u: UserSummary): AvatarFace;
  clickSearchItem(hit: { user: UserSummary } | { group: GroupHit }): void;
}

/** The contact search: the user's friends and groups that the server finds for a word. */
export function createSearchFrm(shell: Shell): SearchFrm {
  const pub = createPub(shell);
  const avatarCache = loadAvatarCache(shell);
  const searchWord = signal("");
  const privateData = signal<UserSummary[]>([]);
  const groupData = signal<GroupHit[]>([]);
  return {
    pub,
    searchWord,
    privateData,
    groupData,
    setWord: (t) => {
      searchWord.value = t;
    },
    search() {
      const value = searchWord.value;
      if (value === "") {
        pub.msg("请输入搜索内容");
        return;
      }
      pub.socketPost(
        "/Search/searchInLocal",
        { value },
        (r) => {
          if (!succeeded(r)) return;
          const d = isObject(r.data) ? r.data : { user: [], group: [] };
          privateData.value = readUserSummaries(d.user);
          groupData.value = readGroupHits(shell, d.group);
          if (privateData.value.length === 0 && groupData.value.length === 0) pub.msg("没有找到您想要的！");
        },
        true,
      );
    },
    face: (u) => avatarFace(shell, avatarCache, u.avatar, u.nickname),
    clickSearchItem(hit) {
      if ("user" in hit) openFriendCard(pub, hit.user.id);
      else openGroupCard(pub, hit.group.groupId);
    },
    dispose: () => pub.dispose(),
  };
}
