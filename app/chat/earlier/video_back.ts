// The earlier build of the private video call's controller, as a profile of the live one: its remote
// picture bound to the call's other party, its caller setting the joining id before the join and
// announcing at once, its pictures as wide as the window.
import { LIVE_VIDEO, type VideoProfile } from "../call/video_profile.ts";

export const BACK_VIDEO: VideoProfile = {
  remoteOf: (call, joined) => (call.peerId !== "" ? call.peerId : LIVE_VIDEO.remoteOf(call, joined)),
  callerJoins(rtc, { channel, uid, closed, log }, announce) {
    rtc.setUserId({ userId: uid }, (r) => {
      if (!r.status || closed()) return;
      rtc.joinChannel({ channel, userId: uid }, (j) => log(`call: join ${j.status}`));
      announce();
    });
  },
  pictureWidth: (size) => size.width,
};
