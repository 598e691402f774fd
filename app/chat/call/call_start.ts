// The private chat's "语音通话": the server creates the call record, the call window opens as the
// caller, and the chat lists the record. One call at a time per tap.
import { succeeded } from "../../../protocol/frames.ts";
import type { Rec } from "../../../shell/api.ts";
import { isObject, parseJson } from "../../script/helpers.ts";
import type { Pub } from "../../script/pub.ts";

export function createCallStart(pub: Pub, fid: string, list: (record: Rec) => void): () => void {
  let pending = false;
  return () => {
    if (pending) return;
    pending = true;
    pub.socketPost("/Chat/sendVoiceCallForPrivate", { friend_id: fid, message: "语音通话", old: 1 }, (r) => {
      pending = false;
      if (!succeeded(r) || !isObject(r.data)) return;
      const rec = r.data;
      const extra = parseJson(String(rec["extra"] ?? ""));
      const e: Rec = isObject(extra) ? extra : {};
      pub.openView("chat_voice_win", {
        slideBack: false,
        reload: true,
        pageParam: { isSender: true, type: "private", msgId: rec["id"], id: fid, channel: e["channel"], status: e["status"] },
      });
      list(rec);
    });
  };
}
