// The friend picker kit: the one picker state and its operations (friend load, group size limit,
// check marks and the chosen list, letter sections, local search, avatars) that every picker screen
// configures.
import { signal, type ReadonlySignal } from "@preact/signals-core";
import { succeeded } from "../../protocol/frames.ts";
import type { Shell } from "../../shell/api.ts";
import { avatarFace, getAvatarCache, loadAvatarCache, type AvatarFace } from "../script/avatars.ts";
import { CODE } from "../script/constants.ts";
import { isObject } from "../script/helpers.ts";
import { letterSort, type LetterSection } from "../script/letters.ts";
import type { Pub } from "../script/pub.ts";

/** One friend as `/Friend/myFriend` lists it. */
export interface FriendEntry {
  friend_id: string;
  friend: { id: string; nickname?: string; avatar: string };
}

const idText = (v: unknown): string => (typeof v === "number" || typeof v === "string" ? String(v) : "");

/** The friends of an answer; an item that is no friend record is left out. */
export function readFriendEntries(data: unknown): FriendEntry[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((item: unknown) => {
    if (!isObject(item) || !isObject(item["friend"])) return [];
    const f = item["friend"];
    const id = idText(f["id"]) || idText(item["friend_id"]);
    if (id === "") return [];
    const nickname = typeof f["nickname"] === "string" ? f["nickname"] : undefined;
    return [
      {
        friend_id: idText(item["friend_id"]) || id,
        friend: { id, ...(nickname !== undefined ? { nickname } : {}), avatar: typeof f["avatar"] === "string" ? f["avatar"] : "" },
      },
    ];
  });
}

/** Local search: a nickname that contains the word or is contained in it; no nickname matches nothing. */
export function searchFriends(all: readonly FriendEntry[], word: string): FriendEntry[] {
  return all.filter((e) => e.friend.nickname !== undefined && (e.friend.nickname.includes(word) || word.includes(e.friend.nickname)));
}

export interface PickerKit {
  allData: ReadonlySignal<FriendEntry[]>;
  listData: ReadonlySignal<Array<LetterSection<FriendEntry>>>;
  searchData: ReadonlySignal<FriendEntry[]>;
  isSearch: ReadonlySignal<boolean>;
  searchWord: ReadonlySignal<string>;
  /** The chosen entries in list order (sections "A" … "*", entries in order), not in tap order. */
  chooseList: ReadonlySignal<FriendEntry[]>;
  /** The group size limit; 0 until `/Group/groupMemberLimit` answered. */
  limitNum: ReadonlySignal<number>;
  isChecked(e: FriendEntry): boolean;
  face(avatar: string, name: unknown): AvatarFace;
  getAvatarCache(avatar: string): string | false;
  /** Loads the friends, files them by letter, then asks for the limit when the screen uses it. */
  getData(): void;
  /** Offers these entries instead of the loaded friends (filed by letter, nothing chosen). */
  setEntries(all: readonly FriendEntry[]): void;
  getLimit(): void;
  /** Toggles the mark of an entry of a section, then rebuilds the chosen list. */
  chooseItem(section: number, entry: number): void;
  getChooseList(): void;
  setSearchWord(word: string): void;
  /** Runs the local search of the field's text; an empty field toasts and changes nothing. */
  search(): void;
  /** Marks every listed entry of that friend (never unmarks it); the results stay. */
  clickSearchItem(friendId: string): void;
}

export function createPickerKit(shell: Shell, pub: Pub, opts: { fetchLimit: boolean }): PickerKit {
  const allData = signal<FriendEntry[]>([]);
  const listData = signal<Array<LetterSection<FriendEntry>>>([]);
  const searchData = signal<FriendEntry[]>([]);
  const isSearch = signal(false);
  const searchWord = signal("");
  const marked = signal<ReadonlySet<FriendEntry>>(new Set());
  const chooseList = signal<FriendEntry[]>([]);
  const limitNum = signal(0);
  const avatarCache = loadAvatarCache(shell);

  const getChooseList = (): void => {
    const m = marked.value;
    chooseList.value = listData.value.flatMap((s) => s.letterData.filter((e) => m.has(e)));
  };

  const setEntries = (all: readonly FriendEntry[]): void => {
    allData.value = [...all];
    shell.pinyin.ready(() => {
      listData.value = letterSort(all, (e) => e.friend.nickname, shell.pinyin);
      marked.value = new Set();
      getChooseList();
    });
  };

  const getLimit = (): void => {
    pub.socketPost("/Group/groupMemberLimit", {}, (r) => {
      if (succeeded(r) && typeof r.data === "number" && Number.isFinite(r.data)) limitNum.value = r.data;
    });
  };

  return {
    allData,
    listData,
    searchData,
    isSearch,
    searchWord,
    chooseList,
    limitNum,
    isChecked: (e) => marked.value.has(e),
    face: (avatar, name) => avatarFace(shell, avatarCache, avatar, name),
    getAvatarCache: (avatar) => getAvatarCache(avatarCache, avatar),
    getData() {
      pub.socketPost(
        "/Friend/myFriend",
        {},
        (r) => {
          if (r.code !== CODE.success) return;
          setEntries(readFriendEntries(r.data));
          if (opts.fetchLimit) getLimit();
        },
        true,
      );
    },
    setEntries,
    getLimit,
    chooseItem(section, entry) {
      const e = listData.value[section]?.letterData[entry];
      if (!e) return;
      const next = new Set(marked.value);
      if (next.has(e)) next.delete(e);
      else next.add(e);
      marked.value = next;
      getChooseList();
    },
    getChooseList,
    setSearchWord(word) {
      searchWord.value = word;
      if (word === "") {
        isSearch.value = false;
        searchData.value = [];
      }
    },
    search() {
      searchData.value = [];
      const word = searchWord.value;
      if (word === "") {
        pub.msg("请输入搜索内容");
        return;
      }
      const found = searchFriends(allData.value, word);
      if (found.length === 0) pub.msg("没有找到您想要的");
      searchData.value = found;
      isSearch.value = true;
    },
    clickSearchItem(friendId) {
      // the results view closes; the field keeps its text
      isSearch.value = false;
      const next = new Set(marked.value);
      for (const s of listData.value) for (const e of s.letterData) if (e.friend_id === friendId) next.add(e);
      marked.value = next;
      getChooseList();
    },
  };
}
