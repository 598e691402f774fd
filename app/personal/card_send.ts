// Sending a contact card into a private chat or a group: the card carries only the card user's id.
import type { RouteRequest } from "../../protocol/index.ts";
import { CODE } from "../script/constants.ts";
import type { Pub } from "../script/pub.ts";

export type CardTarget = { id: string; type: "private" | "group" };

/** Sends the card of `cardUserId` with the progress indicator; `done` gets the answer's data on success. */
export function sendCard(pub: Pub, target: CardTarget, cardUserId: string, done: (data: unknown) => void): void {
  const req: RouteRequest<"/Chat/sendCardForGroup" | "/Chat/sendCardForPrivate"> =
    target.type === "group"
      ? { router: "/Chat/sendCardForGroup", data: { group_id: target.id, message: cardUserId, extra: "" } }
      : { router: "/Chat/sendCardForPrivate", data: { friend_id: target.id, message: cardUserId, extra: "" } };
  pub.socketPost(
    req.router,
    req.data,
    (r) => {
      if (r.code === CODE.success) done(r.data);
    },
    true,
  );
}
