// The group name and the own nickname in the group: one text screen, saved on the window's "完成".
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { RouteRequest, TitleButtonEvent } from "../../protocol/index.ts";
import type { Screen, Shell } from "../../shell/api.ts";
import { CODE } from "../script/constants.ts";
import { checkedId } from "../script/fields.ts";
import { createPub, type Pub } from "../script/pub.ts";

export const TEXT_MAX = 15;
export const CLOSE_AFTER_MS = 1000;

export interface GroupTextMode {
  event: TitleButtonEvent;
  label: string;
  placeholder: string;
  emptyToast: string;
  request(groupId: string, value: string): RouteRequest<"/Group/setAlias" | "/Group/setGroupName">;
}

export interface GroupTextEditFrm extends Screen {
  pub: Pub;
  mode: GroupTextMode;
  text: ReadonlySignal<string>;
  /** Typing: a text past the limit is refused unless it is no longer than the one shown. */
  setText(t: string): void;
  clear(): void;
  save(): void;
}

const length = (t: string): number => [...t].length;

export function createGroupTextEditFrm(shell: Shell, mode: GroupTextMode): GroupTextEditFrm {
  const pub = createPub(shell);
  const id = checkedId(shell.ctx.pageParams["id"]) ?? "";
  const given = shell.ctx.pageParams["name"];
  const text = signal(typeof given === "string" ? given : "");
  const save = (): void => {
    const value = text.value;
    if (value === "") {
      pub.msg(mode.emptyToast);
      return;
    }
    if (id === "") return;
    // sent as typed: the server judges a text of spaces
    const req = mode.request(id, value);
    pub.socketPost(
      req.router,
      req.data,
      (r) => {
        if (r.code !== CODE.success) return;
        pub.eventSend("update_group_info");
        pub.timeoutDo(() => shell.win.closeWin(shell.ctx.windowName), CLOSE_AFTER_MS);
      },
      true,
    );
  };
  pub.eventListen(mode.event, save);
  return {
    pub,
    mode,
    text,
    setText(t) {
      if (length(t) <= TEXT_MAX || length(t) <= length(text.value)) text.value = t;
    },
    clear: () => {
      text.value = "";
    },
    save,
    dispose: () => pub.dispose(),
  };
}
