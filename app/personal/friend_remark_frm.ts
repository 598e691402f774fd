/*
 * Holds the text of a friend's remark and saves it. Both the name passed in and all later input go
 * through cutRemark, so the value never exceeds the limit. The window's button raises an event
 * that runs save, which closes the window on success.
 */
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Screen, Shell } from "../../shell/api.ts";
import { CODE } from "../script/constants.ts";
import { givenId } from "../script/fields.ts";
import { createPub, type Pub } from "../script/pub.ts";

export const REMARK_MAX = 15;

/** At most 15 UTF-16 units, never half of a pair. */
export function cutRemark(text: string): string {
  const cut = text.slice(0, REMARK_MAX);
  // With 14 letters and an emoji (16 units), the slice keeps 15 and ends in half the emoji;
  // dropping that leaves 14.
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

export interface FriendRemarkFrm extends Screen {
  pub: Pub;
  value: ReadonlySignal<string>;
  setValue(text: string): void;
  clear(): void;
  save(): void;
}

/** The remark field of a friend; "完成" of the window saves it. */
export function createFriendRemarkFrm(shell: Shell): FriendRemarkFrm {
  const pub = createPub(shell);
  const params = shell.ctx.pageParams;
  const value = signal(typeof params["name"] === "string" ? cutRemark(params["name"]) : "");
  const save = (): void => {
    // An empty remark is never sent.
    if (value.value === "") {
      pub.msg("请设置备注");
      return;
    }
    pub.socketPost("/Friend/alias", { friend_id: givenId(params["id"]), alias: value.value }, (r) => {
      // On a refusal the window stays open with the text kept.
      if (r.code !== CODE.success) return;
      pub.eventSend("update_friendInfo");
      shell.win.closeWin();
    });
  };
  pub.eventListen("friend_remark_edit", save);
  return {
    pub,
    value,
    setValue: (text) => {
      value.value = cutRemark(text);
    },
    clear: () => {
      value.value = "";
    },
    save,
    dispose: () => pub.dispose(),
  };
}
