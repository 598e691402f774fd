/*
 * Loads the user's friend and group applications page by page and turns the raw records into rows
 * for the view. Creating the screen sends the first request and hooks up pull-down and two events;
 * scrolling for more is armed once an answer reports a large enough total. Loads go through
 * getData, which either replaces the list or appends to it. A generation counter shared by
 * loading, refreshing and emptying decides whether an answer still counts. Rows are computed from
 * the raw list, so code that changes the list has no rows to update.
 */
import { computed, signal, type ReadonlySignal } from "@preact/signals-core";
import type { Rec, Screen, Shell } from "../../shell/api.ts";
import { avatarFace, type AvatarFace } from "../script/avatars.ts";
import { CODE } from "../script/constants.ts";
import { asText, givenId } from "../script/fields.ts";
import { isObject } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { openFriendCard } from "../shared/cards.ts";

/**
 * Sent as the limit of a request and also the total below which loading more is switched off.
 */
export const PAGE_SIZE = 20;
export const GRID_MAX = 9;

export type StatusArea = "buttons" | "已同意" | "已拒绝" | "自动通过" | "";

/**
 * Gives "buttons" while a decision is open and a fixed label after it. A status outside the four
 * known ones gives "", so the row shows neither buttons nor text.
 */
export function statusArea(status: unknown): StatusArea {
  switch (status) {
    case "wait":
      return "buttons";
    case "approve":
      return "已同意";
    case "refuse":
      return "已拒绝";
    case "auto_approve":
      return "自动通过";
    default:
      return "";
  }
}

/**
 * "char" is a group without listed members, "default" a group whose record is missing.
 */
export type AppAvatar = { kind: "face"; face: AvatarFace } | { kind: "grid"; faces: AvatarFace[] } | { kind: "char"; text: string } | { kind: "default" };

export interface AppRow {
  id: unknown;
  isGroup: boolean;
  avatar: AppAvatar;
  /** The applicant whose card a tap on the avatar opens (friend requests only). */
  userId: string | null;
  name: string;
  time: string;
  description: string;
  status: StatusArea;
}


/** One row of the list; every field read tolerantly. */
export function appRow(shell: Shell, a: Rec): AppRow {
  const remark = asText(a["remark"]);
  // An empty remark falls back to the log text.
  const base = { id: a["id"], time: asText(a["create_time"]), description: remark !== "" ? remark : asText(a["log"]), status: statusArea(a["status"]) };
  if (a["type"] === "group") {
    const g = isObject(a["group"]) ? a["group"] : null;
    // Entries that are not objects are dropped before the count, so a list holding nothing else is
    // treated as empty.
    const members = g && Array.isArray(g["member_avatar"]) ? g["member_avatar"].filter(isObject) : [];
    const avatar: AppAvatar = !g
      ? { kind: "default" }
      : members.length === 0
        ? { kind: "char", text: "群" }
        : { kind: "grid", faces: members.slice(0, GRID_MAX).map((m) => avatarFace(shell, null, m["avatar"], m["nickname"])) };
    return { ...base, isGroup: true, avatar, userId: null, name: g ? asText(g["name"]) : "群已不存在" };
  }
  // A missing applicant becomes an empty record; the row is still built, with an empty name and a
  // null userId.
  const u = isObject(a["relation_user"]) ? a["relation_user"] : {};
  return {
    ...base,
    isGroup: false,
    avatar: { kind: "face", face: avatarFace(shell, null, u["avatar"], u["nickname"]) },
    userId: asText(u["id"]) || null,
    name: asText(u["nickname"]),
  };
}

export interface MessageFrm extends Screen {
  pub: Pub;
  listData: ReadonlySignal<Rec[]>;
  rows: ReadonlySignal<AppRow[]>;
  isNomore: ReadonlySignal<boolean>;
  page: ReadonlySignal<number>;
  /** Loads page 1 replacing the list, or the next page appended. */
  getData(append: boolean, done?: () => void): void;
  loadMore(): void;
  refresh(): void;
  decide(row: AppRow, status: "approve" | "refuse"): void;
  removeAll(): void;
  toInfo(row: AppRow): void;
}

/** The applications list: friend requests and group items, paged, decided by the user. */
export function createMessageFrm(shell: Shell): MessageFrm {
  const pub = createPub(shell);
  const listData = signal<Rec[]>([]);
  const isNomore = signal(false);
  const page = signal(1);
  // a refresh starts a new generation: answers of an older one are dropped
  let generation = 0;
  // Holds back a second load-more while one is unanswered; two of them would ask for the same page
  // and append it twice.
  let moreInFlight = false;
  let moreArmed = false;

  const loadMore = (): void => {
    if (!moreArmed || moreInFlight) return;
    getData(true);
  };

  // Acts on a change of state alone: a second full page finds loading already armed and does not
  // register the callback again.
  const setMoreArmed = (armed: boolean): void => {
    if (armed && !moreArmed) pub.pullUp(loadMore);
    if (!armed && moreArmed) pub.pullUpDone();
    moreArmed = armed;
  };

  function getData(append: boolean, done?: () => void): void {
    if (!append) {
      // From here on, answers to earlier requests are stale. A load-more among them will no longer
      // reset its flag, so the flag is cleared here.
      generation++;
      moreInFlight = false;
    } else moreInFlight = true;
    // Each request keeps the generation it was sent in, to compare when its answer comes.
    const gen = generation;
    // The page signal stays as it is until the answer succeeds; from page 1 an append asks for 2,
    // and asks for 2 again after a failure.
    const asked = append ? page.value + 1 : 1;
    pub.socketPost(
      "/User/app",
      { page: asked, limit: PAGE_SIZE },
      (r) => {
        // Leaving before the flag is touched matters: a stale answer must not release a load-more
        // of the newer generation.
        if (gen !== generation) return;
        if (append) moreInFlight = false;
        // a failed load leaves the list and the page where they were
        if (r.code === CODE.success && isObject(r.data)) {
          // A missing or malformed list counts as empty, and the page still advances.
          const items = Array.isArray(r.data["data"]) ? r.data["data"].filter(isObject) : [];
          const total = Number(r.data["total"]);
          page.value = asked;
          listData.value = append ? [...listData.value, ...items] : items;
          // A total of 40 or 20 arms loading more; 19, 0 or a value that is not a number disarms
          // it.
          setMoreArmed(!(!Number.isFinite(total) || total === 0 || total < PAGE_SIZE));
          isNomore.value = listData.value.length === 0;
        }
        // Runs after a failed answer too, so a failed pull-down still reaches pullDownDone.
        done?.();
      },
      true,
    );
  }

  const refresh = (): void => getData(false);

  const removeAll = (): void => {
    pub.confirm("提示", "您确定要清空吗？", () => {
      pub.socketPost("/User/emptyApp", {}, (r) => {
        if (r.code !== CODE.success) return;
        pub.msg("清空成功");
        // An answer still on its way would fill the emptied list again; the new generation makes
        // it stale.
        generation++;
        listData.value = [];
        isNomore.value = true;
      });
    });
  };

  getData(false);
  pub.pullDown(() => getData(false, () => pub.pullDownDone()));
  pub.eventListen("refresh_application", refresh);
  // The clear-all request arrives as an event, and removeAll asks for confirmation before anything
  // is sent.
  pub.eventListen("message_remova_all", removeAll);

  return {
    pub,
    listData,
    rows: computed(() => listData.value.map((a) => appRow(shell, a))),
    isNomore,
    page,
    getData,
    loadMore,
    refresh,
    // Sends the decision for one row and reports success. The list is not changed here, so the row
    // keeps its buttons until a load brings the new status.
    decide(row, status) {
      const route = row.isGroup ? "/Group/decideApp" : "/Friend/decideApp";
      pub.socketPost(route, { application_id: givenId(row.id), status }, (r) => {
        if (r.code === CODE.success) pub.msg("操作成功");
      });
    },
    removeAll,
    // Group rows carry a null userId, so a tap on them does nothing.
    toInfo(row) {
      if (row.userId) openFriendCard(pub, row.userId);
    },
    dispose: () => pub.dispose(),
  };
}
