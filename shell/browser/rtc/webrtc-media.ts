// The engine's media in the browser: a WebRTC mesh over the channel service, loopback only.
// The newcomer offers to every user of its first report; the others answer.
import type { RtcMedia, RtcMediaHost } from "../../core/rtc/media.ts";
import { describeError as describe } from "../../core/errors.ts";

export interface WebRtcOptions {
  document: Document;
  /** The box of a frame of a window, or null while it is not open. */
  frameBox(windowName: string, frameName: string): HTMLElement | null;
  log(line: string): void;
}

/**
 * One connection to one user. The object also serves as identity: asynchronous steps compare it
 * with the map's entry to learn whether the user was dropped or replaced meanwhile.
 */
interface Peer {
  readonly pc: RTCPeerConnection;
  readonly stream: MediaStream;
  audio: HTMLAudioElement | null;
  /** Signals are handled one at a time, in order. */
  chain: Promise<void>;
  /**
   * Remote candidates that came before the remote description; flushCandidates hands them over
   * once it is set.
   */
  candidates: RTCIceCandidateInit[];
  tracksAdded: boolean;
  frameSeen: boolean;
  /**
   * A video element outside the page that waits for the first picture; null before that and
   * afterwards.
   */
  probe: HTMLVideoElement | null;
}

interface View {
  readonly windowName: string;
  readonly frameName: string;
  /**
   * Null stands for the local camera picture.
   */
  uid: string | null;
  readonly el: HTMLVideoElement;
}

type Signal = { type: "offer" | "answer"; sdp: string } | { type: "candidate"; candidate: RTCIceCandidateInit };

/**
 * Checks the shape of what another user sent and copies only the known fields; anything else gives
 * null and onSignal ignores it.
 */
function asSignal(data: unknown): Signal | null {
  if (typeof data !== "object" || data === null) return null;
  const r = data as Record<string, unknown>;
  if ((r["type"] === "offer" || r["type"] === "answer") && typeof r["sdp"] === "string") return { type: r["type"], sdp: r["sdp"] };
  if (r["type"] === "candidate" && typeof r["candidate"] === "object" && r["candidate"] !== null) {
    return { type: "candidate", candidate: r["candidate"] as RTCIceCandidateInit };
  }
  return null;
}

/** Only candidates on this machine are sent or taken: the media never leave the loopback interface. */
export function isLoopback(candidate: string): boolean {
  const address = candidate.split(" ")[4] ?? "";
  return /^127\.\d+\.\d+\.\d+$/.test(address) || address === "::1";
}

/**
 * start opens the microphone and, if wanted, the camera. addPeer and onSignal create connections
 * and queue their steps, and bindView says where pictures go. All of it shares the state below,
 * which stop clears for the next call.
 */
export function createWebRtcMedia(o: WebRtcOptions): RtcMedia {
  const doc = o.document;
  let host: RtcMediaHost | null = null;
  // Raised by stop. A capture or camera switch remembers the number it began with and discards its
  // result when the number has moved on.
  let generation = 0;
  let wantVideo = false;
  let local: MediaStream | null = null;
  // One capture shared by start, the preview and every connection. A refusal is kept as null too,
  // so the user is not asked again until stop.
  let localReady: Promise<MediaStream | null> | null = null;
  // The wanted state is kept apart from the tracks, so that muting before the capture is ready
  // still takes effect.
  let audioOn = true;
  let videoOn = true;
  let cameraIndex = 0;
  const peers = new Map<string, Peer>();
  /** Users whose pictures are muted here, also before their tracks arrive. */
  const remoteVideoOff = new Set<string>();
  const views = new Map<string, View>();
  // Exists only while some bound view has no open frame to stand in.
  let observer: MutationObserver | null = null;

  const capture = (video: boolean): Promise<MediaStream | null> => {
    const gen = generation;
    const md = doc.defaultView?.navigator.mediaDevices;
    if (!md) return Promise.resolve(null);
    return md
      .getUserMedia({ audio: true, video })
      .then((stream) => {
        // stop ran while the permission prompt was open, so nobody owns this stream; without
        // stopping it the microphone or camera would stay on.
        if (gen !== generation) {
          for (const t of stream.getTracks()) t.stop();
          return null;
        }
        for (const t of stream.getAudioTracks()) t.enabled = audioOn;
        for (const t of stream.getVideoTracks()) t.enabled = videoOn;
        local = stream;
        refreshViews();
        return stream;
      })
      .catch((err: unknown) => {
        // The failure is reported but the promise still resolves with null, so connections go on
        // and can at least receive.
        if (gen === generation) host?.emit("error", { code: 102, msg: `no microphone or camera: ${describe(err)}` });
        return null;
      });
  };

  const ensureLocal = (): Promise<MediaStream | null> => (localReady ??= capture(wantVideo));

  // Runs once per connection, since a later offer would otherwise add the same tracks again, which
  // addTrack rejects with an error.
  const addTracks = (peer: Peer, stream: MediaStream | null): void => {
    if (peer.tracksAdded) return;
    peer.tracksAdded = true;
    if (stream) for (const t of stream.getTracks()) peer.pc.addTrack(t, stream);
  };

  // Gives back the existing connection when there is one, so addPeer and a first signal may come
  // in either order.
  const makePeer = (uid: string): Peer => {
    const existing = peers.get(uid);
    if (existing) return existing;
    const pc = new RTCPeerConnection({ iceServers: [] });
    const peer: Peer = { pc, stream: new MediaStream(), audio: null, chain: Promise.resolve(), candidates: [], tracksAdded: false, frameSeen: false, probe: null };
    peers.set(uid, peer);
    pc.onicecandidate = (e) => {
      // The end of gathering arrives as a null candidate and is skipped.
      if (e.candidate && isLoopback(e.candidate.candidate)) host?.signal(uid, { type: "candidate", candidate: e.candidate.toJSON() });
    };
    pc.ontrack = (e) => {
      peer.stream.addTrack(e.track);
      if (e.track.kind === "audio") {
        if (!peer.audio) {
          const a = doc.createElement("audio");
          a.autoplay = true;
          a.hidden = true;
          a.dataset["rtcAudio"] = uid;
          doc.body.appendChild(a);
          peer.audio = a;
        }
        // Sound plays from its own element, apart from the views, so it is heard even when no view
        // is bound to this user.
        peer.audio.srcObject = new MediaStream(peer.stream.getAudioTracks());
        peer.audio.play().catch((err: unknown) => o.log(`rtc: peer ${uid}: sound refused: ${describe(err)}`));
      } else {
        // The user's picture may have been switched off before this track came.
        if (remoteVideoOff.has(uid)) e.track.enabled = false;
        watchFirstFrame(uid, peer, e.track);
      }
      refreshViews();
    };
    return peer;
  };

  /** Reports the first decoded picture of a user, once. */
  const watchFirstFrame = (uid: string, peer: Peer, track: MediaStreamTrack): void => {
    // One probe at a time, and none after the first picture was reported.
    if (peer.frameSeen || peer.probe) return;
    const v = doc.createElement("video");
    v.muted = true;
    v.playsInline = true;
    v.srcObject = new MediaStream([track]);
    const done = () => {
      // A dropped user must not be reported; the map no longer holds this peer then.
      if (peer.frameSeen || peers.get(uid) !== peer) return;
      peer.frameSeen = true;
      host?.emit("firstRemoteVideoFrame", { uid, width: v.videoWidth, height: v.videoHeight });
      v.srcObject = null;
      peer.probe = null;
    };
    // With loadeddata the first picture is there, so the width and height read in done are known.
    v.addEventListener("loadeddata", done, { once: true });
    peer.probe = v;
    v.play().catch((err: unknown) => o.log(`rtc: picture refused: ${describe(err)}`));
  };

  const flushCandidates = async (peer: Peer): Promise<void> => {
    const list = peer.candidates;
    // The list is swapped before the first await, so candidates arriving meanwhile go into a fresh
    // one and are not handled twice.
    peer.candidates = [];
    for (const c of list) await peer.pc.addIceCandidate(c).catch((err: unknown) => o.log(`rtc: candidate refused: ${describe(err)}`));
  };

  const offer = async (uid: string, peer: Peer): Promise<void> => {
    const stream = await ensureLocal();
    // The permission prompt can take long, and the user may have left by now.
    if (peers.get(uid) !== peer) return;
    addTracks(peer, stream);
    // Without a local track the offer would have no audio section, and the other side could not
    // send its sound. The next line does the same for video.
    if (!stream || stream.getAudioTracks().length === 0) peer.pc.addTransceiver("audio", { direction: "recvonly" });
    if (wantVideo && (!stream || stream.getVideoTracks().length === 0)) peer.pc.addTransceiver("video", { direction: "recvonly" });
    const desc = await peer.pc.createOffer();
    await peer.pc.setLocalDescription(desc);
    host?.signal(uid, { type: "offer", sdp: desc.sdp ?? "" });
  };

  const handleSignal = async (uid: string, peer: Peer, s: Signal): Promise<void> => {
    if (s.type === "candidate") {
      if (!isLoopback(s.candidate.candidate ?? "")) return;
      // The browser rejects a candidate while there is no remote description, hence the waiting
      // list.
      if (peer.pc.remoteDescription) await peer.pc.addIceCandidate(s.candidate);
      else peer.candidates.push(s.candidate);
      return;
    }
    if (s.type === "offer") {
      const stream = await ensureLocal();
      if (peers.get(uid) !== peer) return;
      await peer.pc.setRemoteDescription({ type: "offer", sdp: s.sdp });
      // Tracks go in before the answer is created, so that the answer announces them.
      addTracks(peer, stream);
      const desc = await peer.pc.createAnswer();
      await peer.pc.setLocalDescription(desc);
      host?.signal(uid, { type: "answer", sdp: desc.sdp ?? "" });
    } else {
      await peer.pc.setRemoteDescription({ type: "answer", sdp: s.sdp });
    }
    // Reached after an offer or an answer, when the remote description is set and waiting
    // candidates are accepted.
    await flushCandidates(peer);
  };

  const queue = (uid: string, peer: Peer, step: () => Promise<void>): void => {
    // Each step starts when the one before has settled. The catch sits inside the chain, so a
    // failed step is logged and does not block later ones.
    peer.chain = peer.chain.then(step).catch((err: unknown) => o.log(`rtc: peer ${uid}: ${describe(err)}`));
  };

  const dropPeer = (uid: string): void => {
    const peer = peers.get(uid);
    if (!peer) return;
    // Leaves the map first, so steps still under way find the peer gone.
    peers.delete(uid);
    peer.pc.close();
    for (const t of peer.stream.getTracks()) t.stop();
    peer.audio?.remove();
    if (peer.probe) peer.probe.srcObject = null;
  };

  /** Puts every view in its frame (when the frame is open) with its current picture. */
  const refreshViews = (): void => {
    let waiting = false;
    for (const v of views.values()) {
      const stream = v.uid === null ? local : (peers.get(v.uid)?.stream ?? null);
      const tracks = stream?.getVideoTracks() ?? [];
      const cur = v.el.srcObject instanceof MediaStream ? v.el.srcObject.getVideoTracks() : [];
      // The source is replaced only when the tracks differ, because setting it again would restart
      // the picture on every refresh.
      if (tracks.length !== cur.length || tracks.some((t, i) => cur[i] !== t)) {
        v.el.srcObject = tracks.length > 0 ? new MediaStream(tracks) : null;
        if (tracks.length > 0) v.el.play().catch((err: unknown) => o.log(`rtc: picture refused: ${describe(err)}`));
      }
      const box = o.frameBox(v.windowName, v.frameName);
      // Moved only when it stands elsewhere: appending is itself a page change, and doing it each
      // time would make the observer call this method without end.
      if (box && v.el.parentElement !== box) box.appendChild(v.el);
      if (!box) waiting = true;
    }
    // Some frame is not open yet, so page changes are watched until every view has its box.
    if (waiting && !observer && doc.defaultView?.MutationObserver) {
      observer = new MutationObserver(() => refreshViews());
      observer.observe(doc.body, { childList: true, subtree: true });
    } else if (!waiting && observer) {
      observer.disconnect();
      observer = null;
    }
  };

  return {
    start(h, opts) {
      host = h;
      wantVideo = opts.video;
      void ensureLocal();
    },
    // The side that does not offer only prepares the connection and waits for the other's offer.
    addPeer(uid, isOfferer) {
      const peer = makePeer(uid);
      if (isOfferer) queue(uid, peer, () => offer(uid, peer));
    },
    removePeer: dropPeer,
    onSignal(from, data) {
      const s = asSignal(data);
      if (!s) return;
      const peer = makePeer(from);
      queue(from, peer, () => handleSignal(from, peer, s));
    },
    setLocalAudio(enabled) {
      audioOn = enabled;
      for (const t of local?.getAudioTracks() ?? []) t.enabled = enabled;
    },
    setLocalVideo(enabled) {
      videoOn = enabled;
      for (const t of local?.getVideoTracks() ?? []) t.enabled = enabled;
    },
    // Works on the received tracks here; the other user is not told and goes on sending.
    setRemoteVideo(uid, enabled) {
      if (enabled) remoteVideoOff.delete(uid);
      else remoteVideoOff.add(uid);
      for (const t of peers.get(uid)?.stream.getVideoTracks() ?? []) t.enabled = enabled;
    },
    bindView(windowName, frameName, uid) {
      // The line break keeps pairs apart that would run together, such as "ab" with "c" and "a"
      // with "bc".
      const key = `${windowName}\n${frameName}`;
      let v = views.get(key);
      if (!v) {
        const el = doc.createElement("video");
        el.autoplay = true;
        el.playsInline = true;
        // Sound comes from the audio elements; a muted video also may start without a tap.
        el.muted = true;
        el.setAttribute("playsinline", "");
        el.dataset["rtcView"] = uid === null ? "local" : uid;
        el.style.cssText = "position:absolute;left:0;top:0;width:100%;height:100%;object-fit:cover;pointer-events:none;background:#000";
        v = { windowName, frameName, uid, el };
        views.set(key, v);
      }
      // Binding the same frame again keeps its element and only changes whose picture it shows.
      v.uid = uid;
      v.el.dataset["rtcView"] = uid === null ? "local" : uid;
      refreshViews();
    },
    async startPreview() {
      // Video can be asked for only before the first capture; when one already ran without a
      // camera, this answers false.
      if (!localReady) wantVideo = true;
      const stream = await ensureLocal();
      return (stream?.getVideoTracks().length ?? 0) > 0;
    },
    // Replaces the camera track inside the running call. False means that nothing was changed: no
    // camera in use, fewer than two present, or the next one did not open.
    async switchCamera() {
      const md = doc.defaultView?.navigator.mediaDevices;
      const current = local?.getVideoTracks()[0];
      if (!md || !local || !current) return false;
      const cams = (await md.enumerateDevices()).filter((d) => d.kind === "videoinput");
      if (cams.length < 2) return false;
      const nowId = current.getSettings().deviceId;
      const at = cams.findIndex((c) => c.deviceId === nowId);
      // Wraps around: with three cameras and the last in use, (2 + 1) % 3 gives 0. The remembered
      // index steps in when the current device is not in the list.
      const next = cams[((at < 0 ? cameraIndex : at) + 1) % cams.length]!;
      const gen = generation;
      const { width, height } = current.getSettings();
      const got = await md.getUserMedia({ video: { deviceId: { exact: next.deviceId }, width, height } }).catch(() => null);
      const track = got?.getVideoTracks()[0];
      // The call may have ended while the camera opened; the new track is stopped so that it does
      // not stay on.
      if (!track || gen !== generation || !local) {
        track?.stop();
        return false;
      }
      track.enabled = videoOn;
      for (const peer of peers.values()) {
        // replaceTrack swaps the picture without a new offer and answer.
        for (const sender of peer.pc.getSenders()) if (sender.track === current) await sender.replaceTrack(track);
      }
      local.removeTrack(current);
      local.addTrack(track);
      // The old camera stops only after every sender has moved to the new track.
      current.stop();
      cameraIndex = cams.indexOf(next);
      refreshViews();
      return true;
    },
    stop() {
      // Comes first, so that a capture still waiting for permission counts as outdated.
      generation++;
      for (const uid of [...peers.keys()]) dropPeer(uid);
      for (const t of local?.getTracks() ?? []) t.stop();
      local = null;
      localReady = null;
      for (const v of views.values()) {
        v.el.srcObject = null;
        v.el.remove();
      }
      views.clear();
      remoteVideoOff.clear();
      observer?.disconnect();
      observer = null;
      // Late callbacks call the host through ?. and so send nothing from here on.
      host = null;
      audioOn = true;
      videoOn = true;
    },
  };
}

/** The box of a frame on the stage. */
export function stageFrameBox(doc: Document): (windowName: string, frameName: string) => HTMLElement | null {
  // Looks the frame up afresh on each call and gives null while window or frame is missing, which
  // keeps refreshViews waiting. Names are escaped because they may hold quotes.
  return (windowName, frameName) => {
    const win = doc.querySelector<HTMLElement>(`[data-testid="window-${CSS.escape(windowName)}"]`);
    return win?.querySelector<HTMLElement>(`[data-testid="frame-${CSS.escape(frameName)}"]`) ?? null;
  };
}
