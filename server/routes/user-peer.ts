// The other user of a private chat as the caller sees them, and the caller's typing state.
import { fail, ok, type Action } from "../socket/route.ts";
import { positiveId } from "../socket/ids.ts";
import { findAccountById } from "../store/accounts.ts";
import { areFriends, friendOf, hasBlocked } from "../store/friends.ts";
import { privateSessionView } from "../store/private-chat.ts";
import { chatIdOf } from "../store/private-messages.ts";
import { PARTY_TEXT } from "./private-party.ts";

const WRITE_STATES = new Set(["writing", "writed"]);

/** `/User/other`: the record of `other_id` from the caller's side (remark, do-not-disturb, background). */
export const userOther: Action<"/User/other"> = {
  auth: true,
  handler(ctx) {
    const otherId = positiveId(ctx.data["other_id"]);
    const other = otherId === null ? undefined : findAccountById(ctx.store, otherId);
    if (otherId === null || !other) return fail("用户不存在");
    const friend = friendOf(ctx.store, ctx.userId, otherId);
    const view = privateSessionView(ctx.store, ctx.userId, chatIdOf(ctx.userId, otherId));
    return ok({
      id: other.id,
      nickname: friend?.remark || other.nickname,
      origin_nickname: other.nickname,
      avatar: other.avatar,
      signature: other.signature,
      is_friend: areFriends(ctx.store, ctx.userId, otherId) ? 1 : 0,
      remarked: friend?.remark ? 1 : 0,
      top: view?.top ?? 0,
      can_notice: friend?.can_notice ?? view?.can_notice ?? 1,
      burn: friend?.is_burn ?? 0,
      blocked: hasBlocked(ctx.store, ctx.userId, otherId) ? 1 : 0,
      background: view?.background ?? "",
    });
  },
};

/**
 * `/User/writeStatusChange`: relays the caller's typing state to that friend only, while the caller's
 * option allows it and neither has blocked the other. Always answers 0.
 */
export const userWriteStatusChange: Action<"/User/writeStatusChange"> = {
  auth: true,
  handler(ctx) {
    const friend = positiveId(ctx.data["friend_id"]);
    const status = ctx.data["status"];
    if (friend === null || typeof status !== "string" || !WRITE_STATES.has(status)) return fail(PARTY_TEXT.badFriend);
    const me = findAccountById(ctx.store, ctx.userId);
    const allowed =
      me?.write_status === 1 &&
      areFriends(ctx.store, ctx.userId, friend) &&
      !hasBlocked(ctx.store, ctx.userId, friend) &&
      !hasBlocked(ctx.store, friend, ctx.userId);
    if (allowed) ctx.push.pushToUser(friend, "write_status", { status, chat_id: chatIdOf(ctx.userId, friend) });
    return ok();
  },
};
