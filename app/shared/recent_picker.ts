// The recent-chat picker: the recent conversations of the local list, a search of friends and groups
// on the server, a confirmation, then what the screen sends to the chosen friend or group.
import { signal, type ReadonlySignal } from "@preact/signals-core";
import { succeeded } from "../../protocol/frames.ts";
import type { Screen, Shell } from "../../shell/api.ts";
import { avatarFace, loadAvatarCache, type AvatarFace } from "../script/avatars.ts";
import { asText, checkedId } from "../script/fields.ts";
import { isObject } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { MAX_GRID } from "./group_face.ts";
import { decodeRecord, sessionTable } from "../store/sessions.ts";

export const RECENT_TEXT = {
  placeholder: "请输入搜索内容",
  recent: "最近聊天",
  friends: "好友",
  groups: "群",
  noResult: "没有找到您想要的",
  title: "提示",
} as const;

export type TargetType = "private" | "group";

/** One row the frame offers: a friend or a group. */
export interface RecentTarget {
  key: string;
  id: string;
  type: TargetType;
  name: string;
  /** A friend's avatar. */
  face?: AvatarFace;
  /** A group's grid of member faces; empty: the character "群" stands in. */
  grid?: AvatarFace[];
}

export interface RecentPicker extends Screen {
  pub: Pub;
  listData: ReadonlySignal<RecentTarget[]>;
  privateData: ReadonlySignal<RecentTarget[]>;
  groupData: ReadonlySignal<RecentTarget[]>;
  isSearch: ReadonlySignal<boolean>;
  searchWord: ReadonlySignal<string>;
  /** True once a send has settled the screen: rows grey and ignore taps. */
  isDisabled: ReadonlySignal<boolean>;
  getData(): void;
  /** The field's input: an empty field leaves the search results. */
  searchInput(text: string): void;
  search(): void;
  chooseForward(id: string, type: TargetType, name: string): void;
  forward(id: string, type: TargetType): void;
}

/** What a recent-chat picker does with the confirmed target; `disable` greys every row for good. */
export type RecentPickerSend = (ctx: { pub: Pub; disable(): void }, id: string, type: TargetType) => void;

/** The recent-chat picker: recent conversations, a server search of friends and groups, a confirmation, then `send`. */
export function createRecentPicker(shell: Shell, send: RecentPickerSend): RecentPicker {
  const pub = createPub(shell);
  const uid = pub.uid();
  const avatarCache = loadAvatarCache(shell);
  const listData = signal<RecentTarget[]>([]);
  const privateData = signal<RecentTarget[]>([]);
  const groupData = signal<RecentTarget[]>([]);
  const isSearch = signal(false);
  const searchWord = signal("");
  const isDisabled = signal(false);
  /** A search answer older than the field's last change is dropped. */
  let generation = 0;

  const face = (avatar: unknown, name: unknown) => avatarFace(shell, avatarCache, avatar, name);
  const grid = (members: unknown): AvatarFace[] =>
    (Array.isArray(members) ? members.filter(isObject).slice(0, MAX_GRID) : []).map((m) => face(m["avatar"], m["nickname"]));

  const person = (key: string, id: unknown, who: Record<string, unknown>): RecentTarget | null => {
    const checked = checkedId(id);
    return checked ? { key, id: checked, type: "private", name: asText(who["nickname"]), face: face(who["avatar"], who["nickname"]) } : null;
  };
  const group = (key: string, id: unknown, name: unknown, members: unknown): RecentTarget | null => {
    const checked = checkedId(id);
    return checked ? { key, id: checked, type: "group", name: asText(name), grid: grid(members) } : null;
  };

  const getData = (): void => {
    const table = sessionTable(pub, uid);
    if (!table) return;
    table.ensure();
    table.readRecent((rows) => {
      listData.value = rows.flatMap((row, i) => {
        const key = `r${i}`;
        if (row["type"] === "private") {
          const other = decodeRecord(row["other"]) ?? {};
          return person(key, other["id"], other) ?? [];
        }
        if (row["type"] === "chat_group" || row["type"] === "group") {
          const g = decodeRecord(row["group"]) ?? {};
          return group(key, g["id"], g["name"], g["member_avatar"]) ?? [];
        }
        return [];
      });
    });
  };

  const forward = (id: string, type: TargetType): void => send({ pub, disable: () => (isDisabled.value = true) }, id, type);

  getData();
  return {
    pub,
    listData,
    privateData,
    groupData,
    isSearch,
    searchWord,
    isDisabled,
    getData,
    searchInput(value) {
      searchWord.value = value;
      if (value === "") {
        generation++;
        isSearch.value = false;
      }
    },
    search() {
      privateData.value = [];
      groupData.value = [];
      const word = searchWord.value;
      if (word === "") {
        pub.msg(RECENT_TEXT.placeholder);
        return;
      }
      const g = ++generation;
      pub.socketPost("/Search/searchMyFriendAndGroup", { value: word }, (r) => {
        if (g !== generation || !succeeded(r)) return;
        const hits = Array.isArray(r.data) ? r.data.filter(isObject) : [];
        if (hits.length === 0) {
          pub.msg(RECENT_TEXT.noResult);
          return;
        }
        isSearch.value = true;
        privateData.value = hits.flatMap((h, i) => (h["type"] === "private" ? (person(`f${i}`, h["user_id"], isObject(h["friend"]) ? h["friend"] : {}) ?? []) : []));
        groupData.value = hits.flatMap((h, i) => (h["type"] !== "private" ? (group(`g${i}`, h["id"], h["name"], h["member_avatar"]) ?? []) : []));
      });
    },
    chooseForward(id, type, name) {
      if (isDisabled.value) return;
      const lead = type === "private" ? "您确定要发给好友" : "您确定要发给群";
      pub.confirm(RECENT_TEXT.title, `${lead}"${name}"?`, () => forward(id, type));
    },
    forward,
    dispose: () => pub.dispose(),
  };
}
