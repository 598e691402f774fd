import { fail, ok, type Action } from "../socket/route.ts";
import { findAccountById, selfRecord } from "../store/accounts.ts";

/** `/User/self`: the token's user's own record; a `user_id` in the data is never read. */
export const userSelf: Action<"/User/self"> = {
  auth: true,
  handler: (ctx) => {
    const u = findAccountById(ctx.store, ctx.userId);
    return u ? ok(selfRecord(u)) : fail("用户不存在");
  },
};
