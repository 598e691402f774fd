// The group call's member chooser, the list: the group's members to tick, the search filter, and
// the start, which asks the server for a new call and opens its calling side.
import { computed, signal, type ReadonlySignal } from "@preact/signals-core";
import type { Rec, Screen, Shell } from "../../shell/api.ts";
import { isObject } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { callAvatar } from "./call/call_common.ts";
import { DEFAULT_AVATAR } from "./chat_voice_group_frm.ts";

export const CHOOSE_TEXT = {
  title: "选择成员",
  start: "开始",
  search: "搜索",
  tooFew: "请选择成员",
  tooMany: "不能超过9个成员",
} as const;
/** The user and one member at least; the user and eight members at most. */
export const CALL_MEMBERS = { min: 2, max: 9 } as const;

/** One entry of the chosen list, as the call window gets it. */
export interface Chosen {
  id: string | number;
  face: string;
}

export interface MemberCell {
  id: string;
  face: string;
  /** The picture drawn: the image host before a path, the default avatar for none. */
  avatar: string;
  name: string;
}

/** Ticks an unchosen cell (appended) or unticks a chosen one (every entry of its id goes). */
export function toggleChosen(list: readonly Chosen[], cell: Pick<MemberCell, "id" | "face">): Chosen[] {
  return list.some((c) => String(c.id) === cell.id) ? list.filter((c) => String(c.id) !== cell.id) : [...list, { id: cell.id, face: cell.face }];
}

/** The cells a search word shows: names holding the word, both in lower case; all for an empty word. */
export function shownCells(cells: readonly MemberCell[], word: string): MemberCell[] {
  const w = word.toLowerCase();
  return w === "" ? [...cells] : cells.filter((c) => c.name.toLowerCase().includes(w));
}

/** Why the call cannot start with this list, or null. */
export function startRefusal(list: readonly Chosen[]): string | null {
  if (list.length < CALL_MEMBERS.min) return CHOOSE_TEXT.tooFew;
  if (list.length > CALL_MEMBERS.max) return CHOOSE_TEXT.tooMany;
  return null;
}

export interface ChatVoiceGroupChooseFrm extends Screen {
  pub: Pub;
  /** The member cells the search word shows. */
  cells: ReadonlySignal<MemberCell[]>;
  chosen: ReadonlySignal<Chosen[]>;
  isChosen(id: string): boolean;
  tap(cell: MemberCell): void;
}

export function createChatVoiceGroupChooseFrm(shell: Shell): ChatVoiceGroupChooseFrm {
  const pub = createPub(shell);
  const gid = shell.ctx.pageParams["id"];
  const uid = pub.uid();
  const all = signal<MemberCell[]>([]);
  const word = signal("");
  const chosen = signal<Chosen[]>([]);
  let starting = false;

  const tell = () => pub.eventSend("member_choose", { chooseMember: chosen.value.map((c) => ({ ...c })) });

  const getData = () =>
    pub.post(
      "group/group_member",
      { gid },
      (r) => {
        if (r.code !== 0 || !Array.isArray(r.data)) return;
        const own: Chosen[] = [];
        const cells: MemberCell[] = [];
        for (const entry of r.data) {
          const info = isObject(entry) && isObject(entry["user_info"]) ? (entry["user_info"] as Rec) : null;
          if (!info || info["uid"] === undefined || info["uid"] === null) continue;
          const face = typeof info["face"] === "string" ? info["face"] : "";
          if (String(info["uid"]) === uid && own.length === 0) {
            own.push({ id: info["uid"] as string | number, face });
            continue;
          }
          const name = typeof info["uname"] === "string" ? info["uname"] : "";
          cells.push({ id: String(info["uid"]), face, avatar: callAvatar(pub.imgHost, face) || DEFAULT_AVATAR, name });
        }
        chosen.value = own;
        all.value = cells;
        tell();
      },
      false,
    );

  const start = () => {
    const refusal = startRefusal(chosen.value);
    if (refusal) return pub.msg(refusal);
    // one call per tap: the button lives in the window, the request here
    if (starting) return;
    starting = true;
    pub.post(
      "chat/group_voice_chat",
      { gid },
      (r) => {
        starting = false;
        if (r.code !== 0 || !isObject(r.data)) return;
        pub.openView("chat_voice_group_win", {
          pageParam: { id: gid, channel: r.data["channel"], msgId: r.data["msg_id"], type: "group", members: chosen.value.map((c) => ({ ...c })), isSender: true },
        });
      },
      false,
    );
  };

  getData();
  pub.eventListen("vioce_search_word", (p) => {
    word.value = typeof p?.["searchWord"] === "string" ? p["searchWord"] : "";
  });
  pub.eventListen("group_vioce_start", start);

  return {
    pub,
    cells: computed(() => shownCells(all.value, word.value)),
    chosen,
    isChosen: (id) => chosen.value.some((c) => String(c.id) === id),
    tap: (cell) => {
      chosen.value = toggleChosen(chosen.value, cell);
      tell();
    },
    dispose: () => pub.dispose(),
  };
}
