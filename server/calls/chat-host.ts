// The secondary chat host: form posts of the earlier private-chat builds on a port of their own.
// Each runs the live routes' rules for the user of its token: the read marking of a voice clip, and
// the voice and video call starts of the caller.
import type { HttpRoutes } from "../http/routes.ts";
import { sendTarget } from "../routes/private-party.ts";
import { placeVoiceCall } from "../routes/call.ts";
import { markHeard } from "../routes/message-actions.ts";
import { done, failed, openVideoCall, registerFormRoutes, type FormHandler } from "./http-routes.ts";
import { parseVoiceExtra } from "./voice.ts";

const ROUTES: Record<string, FormHandler> = {
  "/message/read_set": (f, actor, ctx) => {
    const r = markHeard({ store: ctx.store, push: ctx.push, userId: actor }, f["msg_id"]);
    return r.code === 0 ? done() : failed(String(r.data));
  },
  "/chat/voice_chat": (f, actor, ctx) => {
    const placed = placeVoiceCall({ store: ctx.store, push: ctx.push, calls: ctx.calls, log: ctx.log, userId: actor }, f["fid"]);
    if ("refusal" in placed) return failed(placed.refusal);
    const extra = parseVoiceExtra(placed.row.extra);
    return done({ msg_type: "private", msg_id: placed.row.id, channel: extra?.channel ?? "" });
  },
  "/chat/video_chat": (f, actor, ctx) => {
    const target = sendTarget(ctx.store, actor, f["fid"]);
    if ("refusal" in target) return failed(target.refusal);
    const call = openVideoCall(ctx, actor, target.friend);
    return done({ msg_type: "private", msg_id: call.id, channel: call.channel });
  },
};

export function registerChatHostRoutes(routes: HttpRoutes): void {
  registerFormRoutes(routes, ROUTES);
}
