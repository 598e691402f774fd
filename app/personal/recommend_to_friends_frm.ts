/*
 * Supplies the shared recent-chat picker with its sending step: the card of the user named by the
 * page's `id` goes to the chosen chat, and on success the window closes after a short delay.
 */
import type { Shell } from "../../shell/api.ts";
import { createRecentPicker, type RecentPicker } from "../shared/recent_picker.ts";
import { sendCard } from "./card_send.ts";

export const RECOMMEND_DONE = "发送成功";
export const RECOMMEND_CLOSE_MS = 1000;

const idText = (v: unknown): string => (typeof v === "number" || typeof v === "string" ? String(v) : "");

/** Recommending a user: the recent-chat picker sends that user's card to the confirmed chat, once. */
export function createRecommendToFriendsFrm(shell: Shell): RecentPicker {
  const cardUserId = idText(shell.ctx.pageParams["id"]);
  return createRecentPicker(shell, ({ pub, disable }, id, type) =>
    sendCard(pub, { id, type }, cardUserId, () => {
      // Comes before the delay, so no second card can be sent while the success message is
      // showing.
      disable();
      pub.msg(RECOMMEND_DONE);
      pub.timeoutDo(() => {
        if (type === "group") pub.eventSend("refresh_group_chat");
        shell.win.closeWin("recommend_to_friends_win");
      }, RECOMMEND_CLOSE_MS);
    }),
  );
}
