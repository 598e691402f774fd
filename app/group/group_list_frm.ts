/*
 * Loads the user's groups into display rows. The same request runs at opening, on pull-down and
 * whenever `update_group_info` is heard, each success replacing the whole list. A failed answer
 * leaves the previous rows in place.
 */
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Screen, Shell } from "../../shell/api.ts";
import { memberGrid, type AvatarFace } from "../script/avatars.ts";
import { CODE } from "../script/constants.ts";
import { asText } from "../script/fields.ts";
import { isObject } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { openGroupCard } from "../shared/cards.ts";

export interface MyGroupRow {
  /**
   * Row id plus position, so that rows with equal or empty ids still get distinct keys.
   */
  key: string;
  groupId: string;
  name: string;
  introduction: string;
  /** Up to nine member faces; empty: the character "群" stands in. */
  grid: AvatarFace[];
}


/**
 * Entries that aren't objects are skipped; a missing `group` object leaves the name empty but
 * keeps the row.
 */
export function readMyGroups(shell: Shell, data: unknown): MyGroupRow[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((g: unknown, i) => {
    if (!isObject(g)) return [];
    const summary = isObject(g["group"]) ? g["group"] : {};
    return [
      {
        key: `${asText(g["id"])}-${i}`,
        groupId: asText(g["group_id"]),
        name: asText(summary["name"]),
        introduction: asText(g["introduction"]),
        grid: memberGrid(shell, summary["member_avatar"]),
      },
    ];
  });
}

export interface GroupListFrm extends Screen {
  pub: Pub;
  listData: ReadonlySignal<MyGroupRow[]>;
  /**
   * Turns true at the first success and stays so, which separates "no groups" from "not loaded
   * yet".
   */
  loaded: ReadonlySignal<boolean>;
  getData(done?: () => void): void;
  toInfo(row: MyGroupRow): void;
}

/** The user's groups. */
export function createGroupListFrm(shell: Shell): GroupListFrm {
  const pub = createPub(shell);
  const listData = signal<MyGroupRow[]>([]);
  const loaded = signal(false);
  const getData = (done?: () => void): void => {
    pub.socketPost(
      "/Group/myGroup",
      {},
      (r) => {
        if (r.code === CODE.success) {
          listData.value = readMyGroups(shell, r.data);
          loaded.value = true;
        }
        // Runs whatever the answer's code, so the pull-down indicator also ends after a failed
        // reload.
        done?.();
      },
      true,
    );
  };
  getData();
  pub.pullDown(() => getData(() => pub.pullDownDone()));
  pub.eventListen("update_group_info", () => getData());
  return {
    pub,
    listData,
    loaded,
    getData,
    toInfo: (row) => openGroupCard(pub, row.groupId),
    dispose: () => pub.dispose(),
  };
}
