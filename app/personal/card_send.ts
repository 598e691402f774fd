// Sending a contact card into a private chat or a group: the card carries only the card user's id.
import { succeeded } from "../../protocol/frames.ts";
import type { GroupMessage, PrivateMessage } from "../../protocol/index.ts";
import type { Pub } from "../script/pub.ts";

export type CardTarget = { id: string; type: "private" | "group" };
/** The card as the server stored it, in the kind of chat it went to. */
export type SentCard = { type: "private"; data: PrivateMessage } | { type: "group"; data: GroupMessage };

/** Sends the card of `cardUserId` with the progress indicator; `done` gets the stored card on success. */
export function sendCard(pub: Pub, target: CardTarget, cardUserId: string, done: (sent: SentCard) => void): void {
  if (target.type === "group") {
    pub.socketPost("/Chat/sendCardForGroup", { group_id: target.id, message: cardUserId, extra: "" }, (r) => {
      if (succeeded(r)) done({ type: "group", data: r.data });
    }, true);
    return;
  }
  pub.socketPost("/Chat/sendCardForPrivate", { friend_id: target.id, message: cardUserId, extra: "" }, (r) => {
    if (succeeded(r)) done({ type: "private", data: r.data });
  }, true);
}
