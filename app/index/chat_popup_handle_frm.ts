// The pin-and-delete popup of one conversation, from an earlier build of the first tab.
import type { Screen, Shell } from "../../shell/api.ts";
import { asText, checkedId } from "../script/fields.ts";
import { isObject, parseJson } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { DELETE_TEXT, DELETE_TITLE, DONE_TEXT } from "./session_list.ts";
import { decodeRecord, SYSTEM_NAME } from "./session_list_logic.ts";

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
function itemOf(v: unknown): Record<string, unknown> {
  const r = typeof v === "string" ? parseJson(v) : v;
  return isObject(r) ? r : {};
}

export function createChatPopupHandleFrm(shell: Shell): ChatPopupHandleFrm {
  const pub = createPub(shell);
  const item = itemOf(shell.ctx.pageParams["item"]);
  const id = checkedId(item["id"]);
  const top = Number(item["top"]) === 1 ? 1 : 0;
  // a "system" row has no pin: it would be pinned as a group under its own target id
  const kind = item["type"] === "private" ? "private" : item["type"] === "chat_group" ? "group" : null;
  const close = (): void => shell.win.closeFrame();
  const doneThenClose = (): void => {
    pub.msg(DONE_TEXT);
    pub.timeoutDo(close, POPUP_CLOSE_MS);
  };

  const title =
    item["type"] === "system"
      ? SYSTEM_NAME
      : asText(item["type"] === "private" ? decodeRecord(item["other"])?.["nickname"] : decodeRecord(item["group"])?.["name"]);

  return {
    pub,
    title,
    pinLabel: kind === null ? null : top === 1 ? "取消置顶" : "置顶",
    setTop() {
      if (kind === null) return;
      pub.socketPost("/Session/top", { type: kind, target_id: asText(item["target_id"]), top: top === 0 ? 1 : 0 }, (r) => {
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
