// What a build of the private video call's controller is: whom the remote picture shows, how the
// caller joins the channel, and how wide the two pictures over the window are.
import type { RtcEngine, RtcUid } from "../../../shell/api.ts";

export interface VideoProfile {
  /** Whom the remote picture shows once another party joined: `joined` are the channel's users. */
  remoteOf(call: { peerId: RtcUid; uid: string }, joined: readonly RtcUid[]): RtcUid | null;
  /** How the caller joins the channel; `announce` tells the server the call is placed. */
  callerJoins(rtc: RtcEngine, call: { channel: string; uid: string; closed(): boolean; log(line: string): void }, announce: () => void): void;
  /** The width of the pictures the controller lays over the window. */
  pictureWidth(size: { width: number; height: number }): number;
}

/** The live controller: the first other party joined, a plain join announced once joined, pictures of 3:4 the window's height. */
export const LIVE_VIDEO: VideoProfile = {
  remoteOf: ({ uid }, joined) => joined.find((u) => String(u) !== uid) ?? null,
  callerJoins(rtc, { channel, uid, log }, announce) {
    rtc.joinChannel({ channel, userId: uid }, (r) => {
      log(`call: join ${r.status}`);
      announce();
    });
  },
  pictureWidth: (size) => size.height * 0.75,
};
