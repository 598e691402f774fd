// Development-only routes of the channel service: register a live call, end it, turn admission off.
import type { HttpRoutes } from "../http/routes.ts";
import { sendJson } from "../http/routes.ts";
import type { CallRegistry } from "./admission.ts";

/** POST /dev/rtc/call?channel=&parties=1,2 · POST /dev/rtc/end?channel= · POST /dev/rtc/admission?off=1|0 */
export function registerRtcDevRoutes(dev: HttpRoutes, calls: CallRegistry): void {
  dev.add("POST", "/dev/rtc/call", (_req, res, ctx) => {
    const channel = ctx.url.searchParams.get("channel") ?? "";
    // Drops entries that are not positive whole numbers without a leading zero: "1,x,02,3" gives
    // [1, 3]. The request is refused only when nothing is left.
    const parties = (ctx.url.searchParams.get("parties") ?? "").split(",").filter((x) => /^[1-9]\d*$/.test(x)).map(Number);
    if (channel === "" || parties.length === 0) return sendJson(res, 400, { ok: false });
    // Opening a channel that is already live adds the parties to it, so the answer lists all of
    // them.
    calls.open(channel, parties);
    sendJson(res, 200, { ok: true, parties: calls.parties(channel) });
  });
  dev.add("POST", "/dev/rtc/end", (_req, res, ctx) => {
    // An unknown or missing channel changes no call and is still answered with ok.
    calls.end(ctx.url.searchParams.get("channel") ?? "");
    sendJson(res, 200, { ok: true });
  });
  dev.add("POST", "/dev/rtc/admission", (_req, res, ctx) => {
    // Only "1" turns admission off; any other value, or none, turns it back on.
    calls.admissionOff = ctx.url.searchParams.get("off") === "1";
    sendJson(res, 200, { ok: true, off: calls.admissionOff });
  });
}
