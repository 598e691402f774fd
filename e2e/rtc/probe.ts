// A test page for the browser engine: one window box with two frame boxes, the engine on the real
// channel service, and the page's peer connections kept for their statistics.
import { RtcCore } from "../../shell/core/rtc/engine.ts";
import { createWebRtcMedia, stageFrameBox } from "../../shell/browser/rtc/webrtc-media.ts";
import { openBrowserSocket } from "../../shell/browser/socket.ts";
import { keepPeerConnections } from "../support/page-stubs.ts";

/**
 * Totals over the connections not closed at the moment of reading, so the numbers can fall when a
 * connection closes.
 */
export interface ProbeStats {
  audioBytesIn: number;
  videoFramesIn: number;
}

// Has to run before the engine creates a connection, since the test's readings depend on the kept
// list.
keepPeerConnections();
const connections = window.__pcs ?? [];

const q = new URLSearchParams(location.search);
// The names tie the parts together: the window is the one given to `facade`, and the frames are
// those named by `bindViews`, each with its prefix in the test id.
document.body.innerHTML =
  '<div data-testid="window-call_win" style="position:relative;width:320px;height:480px">' +
  '<div data-testid="frame-remote_frm" style="position:absolute;left:0;top:0;width:320px;height:480px"></div>' +
  '<div data-testid="frame-local_frm" style="position:absolute;right:0;top:0;width:100px;height:150px"></div></div>';
const events: string[] = [];
const core = new RtcCore({
  url: q.get("rtc") ?? "",
  openSocket: openBrowserSocket,
  credentials: () => ({ uid: q.get("uid") ?? "", token: q.get("token") ?? "" }),
  media: createWebRtcMedia({ document, frameBox: stageFrameBox(document), log: (l) => console.log(l) }),
  log: (l) => console.log(l),
});
const rtc = core.facade(1, "call_win");
// The handlers are in place before the test can call `join`, so the first events are recorded as
// well.
for (const name of ["joinSuccess", "joinFailed", "usersJoined", "usersOffline", "firstRemoteVideoFrame", "error"] as const) {
  // Stored as the name, a space and the JSON, such as `usersJoined {"uids":[7]}`; the test matches
  // this exact text.
  rtc.on(name, (p) => events.push(`${name} ${JSON.stringify(p)}`));
}

const probe = {
  events,
  join(channel: string, userId: number, video: boolean): void {
    // The profile is set ahead of the join, so the channel is entered with it already chosen.
    rtc.setChannelProfile({ profile: video ? "voiceAndVideo" : "voice" });
    rtc.joinChannel({ channel, userId });
  },
  bindViews(peer: number): void {
    rtc.setLocalVideoView({ frameName: "local_frm" });
    rtc.setRemoteVideoView({ frameName: "remote_frm", userId: peer });
  },
  leave: () => rtc.leaveChannel(),
  switchCamera: () => new Promise<boolean>((resolve) => rtc.switchCamera((r) => resolve(r.status))),
  /** The camera the page sends now, by the sender's track. */
  sentCamera(): string {
    // Closed connections stay in the list and must be skipped, or an old sender could be reported.
    const pc = connections.find((c) => c.connectionState !== "closed");
    const t = pc?.getSenders().find((s) => s.track?.kind === "video")?.track;
    // Label and device id joined by a bar; an empty string means that no video track is being
    // sent.
    return t ? `${t.label}|${t.getSettings().deviceId ?? ""}` : "";
  },
  async stats(): Promise<ProbeStats> {
    const out = { audioBytesIn: 0, videoFramesIn: 0 };
    for (const pc of connections) {
      if (pc.connectionState === "closed") continue;
      (await pc.getStats()).forEach((s: Record<string, unknown>) => {
        // Only received streams count; other report types would mix in data that says nothing
        // about what arrived.
        if (s["type"] !== "inbound-rtp") return;
        // A counter may still be missing in an early report; taken as undefined it would turn the
        // sum into NaN.
        if (s["kind"] === "audio") out.audioBytesIn += Number(s["bytesReceived"] ?? 0);
        if (s["kind"] === "video") out.videoFramesIn += Number(s["framesDecoded"] ?? 0);
      });
    }
    return out;
  },
  cameras: async () => (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === "videoinput").length,
  // Counts the peer connections not yet closed, so 0 after a leave means that each of them was
  // closed.
  liveTracks: () => connections.filter((c) => c.connectionState !== "closed").length,
};

declare global {
  interface Window {
    rtcProbe: typeof probe;
  }
}
// Comes last because the test waits for this property before it calls anything on it.
window.rtcProbe = probe;
