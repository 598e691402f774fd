// Forwarding one message: the recent-chat picker, then the server's forward to the chosen friend or group.
import type { Shell } from "../../shell/api.ts";
import { asText } from "../script/fields.ts";
import { createRecentPicker, type RecentPicker } from "../shared/recent_picker.ts";

export const FORWARD_TEXT = { done: "转发成功" } as const;

export const CLOSE_DELAY_MS = 1500;

/**
 * Builds the picker and gives it the step to run for a chosen target. The route depends on the
 * kind of the message, while type and id describe the target.
 */
export function createForwardFrm(shell: Shell): RecentPicker {
  const params = shell.ctx.pageParams;
  const msgId = asText(params["msgId"]);
  // A missing or unknown msgType counts as private.
  const msgType = params["msgType"] === "group" ? "group" : "private";
  return createRecentPicker(shell, ({ pub }, id, type) => {
    const route = msgType === "group" ? "/GroupMessage/serialForward" : "/Message/serialForward";
    pub.socketPost(route, { type, target_id: id, message_id: msgId }, (r) => {
      // A refusal leaves the window open for another choice.
      if (r.code !== 0) return;
      pub.msg(FORWARD_TEXT.done);
      pub.timeoutDo(() => shell.win.closeWin("forward_win"), CLOSE_DELAY_MS);
    });
  });
}
