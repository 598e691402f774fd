import type { Screen, Shell } from "../../shell/api.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { sendCard, type CardTarget } from "./card_send.ts";
import { createPickerKit, type PickerKit } from "../shared/friend_picker.ts";

export interface ChooseFriendFrm extends Screen {
  pub: Pub;
  kit: PickerKit;
  target: CardTarget;
  /** A tap on a row: sends that friend's card into the chat and closes. */
  chooseShare(friendId: string, nickname?: string): void;
  /** A tap on a search result: the same send. */
  clickSearchItem(friendId: string): void;
}

const idText = (v: unknown): string => (typeof v === "number" || typeof v === "string" ? String(v) : "");

/** The card picker: friends without check marks; a tap sends the friend's card into the chat below. */
export function createChooseFriendFrm(shell: Shell): ChooseFriendFrm {
  const pub = createPub(shell);
  const kit = createPickerKit(shell, pub, { fetchLimit: true });
  const params = shell.ctx.pageParams;
  const target: CardTarget = { id: idText(params["id"]), type: params["type"] === "group" ? "group" : "private" };
  const send = (friendId: string): void =>
    sendCard(pub, target, friendId, (sent) => {
      if (sent.type === "group") pub.eventSend("refresh_group_chat");
      else pub.eventSend("send_card_success", { data: sent.data });
      shell.win.closeWin("choose_friend_win");
    });
  kit.getData();
  return {
    pub,
    kit,
    target,
    chooseShare: (friendId) => send(friendId),
    clickSearchItem: (friendId) => send(friendId),
    dispose: () => pub.dispose(),
  };
}
