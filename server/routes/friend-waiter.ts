/*
 * Resolves the service account, makes it a friend of the caller and answers with the card the
 * client needs to open the chat. Nothing is stored when the request is refused.
 */
import { fail, ok, type Action } from "../socket/route.ts";
import { befriend, findAccountById, serviceAccountId } from "../store/accounts.ts";

export const NO_SERVICE = "暂无客服";

/** `/Friend/waiter`: the service account, made the caller's friend so that they can chat. */
export const friendWaiter: Action<"/Friend/waiter"> = {
  auth: true,
  handler: (ctx) => {
    const serviceId = serviceAccountId(ctx.store);
    const service = findAccountById(ctx.store, serviceId);
    // The service account calling this itself gets the same refusal as a missing account, so it is
    // not befriended with itself.
    if (!service || serviceId === ctx.userId) return fail(NO_SERVICE);
    befriend(ctx.store, ctx.userId, serviceId);
    return ok({ friend_id: serviceId, friend: { id: serviceId, nickname: service.nickname, avatar: service.avatar } });
  },
};
