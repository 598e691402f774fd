// Sending a contact card into a private chat or a group: the card carries only the card user's id.
import { CODE } from "../script/constants.ts";
import type { Pub } from "../script/pub.ts";

export type CardTarget = { id: string; type: "private" | "group" };

/** Sends the card of `cardUserId` with the progress indicator; `done` gets the answer's data on success. */
export function sendCard(pub: Pub, target: CardTarget, cardUserId: string, done: (data: unknown) => void): void {
  const [route, key] = target.type === "group" ? ["/Chat/sendCardForGroup", "group_id"] : ["/Chat/sendCardForPrivate", "friend_id"];
  pub.socketPost(
    route,
    { [key]: target.id, message: cardUserId, extra: "" },
    (r) => {
      if (r.code === CODE.success) done(r.data);
    },
    true,
  );
}
