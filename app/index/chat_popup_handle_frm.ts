// The pin-and-delete popup of one conversation, from an earlier build of the first tab.
import type { DbRow, Screen, Shell } from "../../shell/api.ts";
import { checkedId } from "../script/fields.ts";
import { isObject, parseJson } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { DELETE_TEXT, DELETE_TITLE, DONE_TEXT } from "./session_list.ts";
import { itemOf } from "./session_list_logic.ts";

export const POPUP_CLOSE_MS = 500;

export interface ChatPopupHandleFrm extends Screen {
  pub: Pub;
  /** The conversation's name, above the actions ("" when the row names none). */
  title: string;
  /** The pin action's label; null for the announcements row, which cannot be pinned. */
  pinLabel: string | null;
  /** Pins or unpins the conversation, and closes the popup once the server agrees. */
  setTop(): void;
  /** Asks, deletes the conversation on the server, and closes the popup once it agrees. */
  toDelete(): void;
  /** A tap on the backdrop. */
  close(): void;
}

/** The page parameter `item`: a row of `chat_<uid>`, as a record or its JSON text. */
function rowOf(v: unknown): DbRow {
  const r = typeof v === "string" ? parseJson(v) : v;
  // the list's reader takes every column as it comes
  return (isObject(r) ? r : {}) as DbRow;
}

export function createChatPopupHandleFrm(shell: Shell): ChatPopupHandleFrm {
  const pub = createPub(shell);
  const row = rowOf(shell.ctx.pageParams["item"]);
  // the row as the list shows it (its preview is not needed: nothing is deciphered)
  const shown = itemOf(row, { uid: "", decipher: () => "" });
  const id = checkedId(row["id"]);
  const top = shown?.top ? 1 : 0;
  // a "system" row has no pin: it would be pinned as a group under its own target id
  const kind = shown?.kind === "private" ? "private" : shown?.kind === "chat_group" ? "group" : null;
  const close = (): void => shell.win.closeFrame();
  const doneThenClose = (): void => {
    pub.msg(DONE_TEXT);
    pub.timeoutDo(close, POPUP_CLOSE_MS);
  };

  return {
    pub,
    title: shown?.name ?? "",
    pinLabel: kind === null ? null : top === 1 ? "取消置顶" : "置顶",
    setTop() {
      if (kind === null) return;
      pub.socketPost("/Session/top", { type: kind, target_id: shown?.targetId ?? "", top: top === 0 ? 1 : 0 }, (r) => {
        if (r.code === 0) doneThenClose();
      });
    },
    toDelete() {
      if (id === null) return;
      pub.confirm(DELETE_TITLE, DELETE_TEXT, () => {
        pub.socketPost("/Session/delete", { id_list: JSON.stringify([Number(id)]) }, (r) => {
          if (r.code === 0) doneThenClose();
        });
      });
    },
    close,
    dispose: () => pub.dispose(),
  };
}
