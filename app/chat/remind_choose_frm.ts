import { signal, type ReadonlySignal } from "@preact/signals-core";
import { succeeded } from "../../protocol/frames.ts";
import type { Screen, Shell } from "../../shell/api.ts";
import { avatarFace, loadAvatarCache, type AvatarFace } from "../script/avatars.ts";
import { checkedId } from "../script/fields.ts";
import { isObject } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { EVERYONE } from "./engine/group_message_logic.ts";

export const MEMBER_PAGE = 36;

/** A member as the chooser lists it. */
export interface ChooserMember {
  /** The membership's id: the paging cursor. */
  id: number;
  userId: number;
  nickname: string;
  avatar: string;
}

export interface RemindChooseFrm extends Screen {
  pub: Pub;
  /** The members loaded so far, the user's own entry left out. */
  members: ReadonlySignal<ChooserMember[]>;
  getData(): void;
  getMore(): void;
  /** A tap: the choice goes back to the group chat and the window closes. */
  chooseItem(member: ChooserMember | "all"): void;
  face(member: ChooserMember): AvatarFace;
}

function memberOf(v: unknown): ChooserMember | null {
  if (!isObject(v)) return null;
  const id = Number(v["id"]);
  const user = isObject(v["user"]) ? v["user"] : {};
  const userId = Number(user["id"] ?? v["user_id"]);
  if (!Number.isSafeInteger(id) || id <= 0 || !Number.isSafeInteger(userId) || userId <= 0) return null;
  return { id, userId, nickname: typeof user["nickname"] === "string" ? user["nickname"] : "", avatar: typeof user["avatar"] === "string" ? user["avatar"] : "" };
}

/** The member list of the mention chooser, headed by "所有人"; pages of 36 as the list reaches its end. */
export function createRemindChooseFrm(shell: Shell): RemindChooseFrm {
  const pub = createPub(shell);
  const uid = pub.uid();
  const gid = checkedId(shell.ctx.pageParams["id"]) ?? "";
  const cache = loadAvatarCache(shell);
  const loaded = signal<ChooserMember[]>([]);
  const members = signal<ChooserMember[]>([]);
  /** One page request at a time; a stale answer (after a fresh first page) is dropped. */
  let inFlight = false;
  let generation = 0;

  const page = (after: number, once: 0 | 1, apply: (page: ChooserMember[]) => void) => {
    if (!gid || inFlight) return;
    inFlight = true;
    const g = generation;
    pub.socketPost("/Group/groupMember", { group_id: gid, limit_id: after, limit: MEMBER_PAGE, once }, (r) => {
      inFlight = false;
      if (g !== generation || !succeeded(r) || !Array.isArray(r.data)) return;
      const got = r.data.map(memberOf).filter((m): m is ChooserMember => m !== null);
      apply(got);
      members.value = loaded.value.filter((m) => String(m.userId) !== uid);
      if (r.data.length < MEMBER_PAGE) pub.pullUpDone();
      else pub.pullUp(getMore);
    });
  };
  const getData = () => {
    generation++;
    inFlight = false;
    page(0, 1, (p) => (loaded.value = p));
  };
  const getMore = () => {
    const last = loaded.value[loaded.value.length - 1];
    page(last?.id ?? 0, 0, (p) => (loaded.value = [...loaded.value, ...p]));
  };

  getData();
  return {
    pub,
    members,
    getData,
    getMore,
    chooseItem(member) {
      if (member === "all") pub.eventSend("remind_data", { id: 0, nickname: EVERYONE });
      else pub.eventSend("remind_data", { id: member.userId, nickname: member.nickname });
      shell.win.closeWin("remind_choose_win");
    },
    face: (m) => avatarFace(shell, cache, m.avatar, m.nickname),
    dispose: () => pub.dispose(),
  };
}
