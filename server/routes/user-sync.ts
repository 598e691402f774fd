import { deletePushDevicesOfToken, upsertPushDevice } from "../store/push-devices.ts";
import { fail, ok, type Action } from "../socket/route.ts";

const RID = /^[A-Za-z0-9_-]{1,128}$/;
/** The registration id the client sends when it leaves the device (account destruction). */
const UNREGISTER_RID = "1";

/** `/User/sync` {rid}: this device's registration for notifications, under the caller's token. */
export const userSync: Action<"/User/sync"> = {
  auth: true,
  handler: (ctx) => {
    const rid = typeof ctx.data["rid"] === "number" ? String(ctx.data["rid"]) : ctx.data["rid"];
    if (typeof rid !== "string" || !RID.test(rid)) return fail("设备标识无效");
    if (rid === UNREGISTER_RID) {
      deletePushDevicesOfToken(ctx.store, ctx.token);
      return ok();
    }
    upsertPushDevice(ctx.store, rid, ctx.userId, ctx.token);
    return ok();
  },
};
