// The audio/video engine's state machine, one per client, over the channel service's socket.
// Runtime-free: the socket comes from the platform, the media layer from the shell.
import type { RtcCallback, RtcEngine, RtcEventMap, RtcEventName, RtcResult, RtcUid, SocketLike } from "../../api.ts";
import { describeError } from "../errors.ts";
import type { RtcMedia, RtcMediaHost } from "./media.ts";
import { parseServerFrame, RTC_CODE, type ClientFrame, type ServerFrame } from "../../../protocol/channel.ts";

export interface RtcDeps {
  /** The channel service's address. */
  url: string;
  openSocket(url: string): SocketLike | null;
  /** The logged-in account the service checks at hello. */
  credentials(): { uid: string; token: string };
  media: RtcMedia;
  log(line: string): void;
  /**
   * How long after a broken service socket the engine keeps trying to reach the service again and
   * rejoin its channel (the service keeps the place a little longer than this).
   */
  rejoinWindowMs?: number;
}

/** Between two tries to reach the service again after its socket broke. */
const REJOIN_RETRY_MS = 1000;
const REJOIN_WINDOW_MS = 3500;

/** Operations a test can make fail once. */
export type RtcOp = Exclude<keyof RtcEngine, "on">;

export interface RtcInspect {
  channel: string | null;
  joined: boolean;
  /** The service socket broke during a call; the engine is trying to rejoin. */
  rejoining: boolean;
  mutedAudio: boolean;
  mutedVideo: boolean;
  speaker: boolean;
  /** Frame name → the bound user's id (the own id for the local view). */
  views: Record<string, string>;
  preview: boolean;
  cameraIndex: number;
  profile: string;
  /** The window of the page that joined. */
  joinerWindow: string | null;
}

type Listener = (payload: unknown) => void;
type Phase = "idle" | "joining" | "joined" | "rejoining";

interface Page {
  readonly id: number;
  readonly windowName: string;
  readonly listeners: Map<RtcEventName, Listener[]>;
}

const CAMERAS = 2;

export class RtcCore {
  private readonly pages = new Map<number, Page>();
  private readonly queue: Array<() => void> = [];
  private draining = false;
  private readonly failing = new Set<RtcOp>();
  /** Test hook: the service cannot be reached. */
  private unreachable = false;
  private rejoinTimer: ReturnType<typeof setTimeout> | null = null;

  private socket: SocketLike | null = null;
  private socketOpen = false;
  private outbox: ClientFrame[] = [];
  private nextReq = 1;

  private phase: Phase = "idle";
  private channel: string | null = null;
  /** The id as the joiner passed it: reports use its type. */
  private userId: RtcUid | null = null;
  private joinReq = 0;
  private joinWaiters: Array<{ page: number; cb?: RtcCallback }> = [];
  private joiner: { page: number; windowName: string } | null = null;
  private seenFirstList = false;
  private readonly peers = new Set<string>();

  private profile = "voice";
  private mutedAudio = false;
  private mutedVideo = false;
  private speaker = false;
  private views: Record<string, string> = {};
  private preview = false;
  private cameraIndex = 0;

  constructor(private readonly deps: RtcDeps) {}

  /** The engine as one page sees it: its callbacks and events end when the page closes. */
  facade(pageId: number, windowName: string): RtcEngine {
    const page: Page = { id: pageId, windowName, listeners: new Map() };
    this.pages.set(pageId, page);
    const ok = (op: RtcOp, cb: RtcCallback | undefined, act: () => void): void => {
      if (this.failOnce(op, pageId, cb)) return;
      act();
      this.answer(pageId, cb, { status: true });
    };
    return {
      setChannelProfile: (o, cb) => ok("setChannelProfile", cb, () => (this.profile = o.profile)),
      setVideoConferenceProfile: (_o, cb) => ok("setVideoConferenceProfile", cb, () => undefined),
      setMediaProfile: (_o, cb) => ok("setMediaProfile", cb, () => undefined),
      setUserId: (o, cb) => ok("setUserId", cb, () => (this.userId = this.phase === "idle" ? o.userId : this.userId)),
      enableAudio: (cb) => ok("enableAudio", cb, () => undefined),
      joinChannel: (o, cb) => this.join(page, o.channel, o.userId, cb),
      leaveChannel: (cb) => {
        if (this.failOnce("leaveChannel", pageId, cb)) return;
        this.leave();
        this.answer(pageId, cb, { status: true });
      },
      muteLocalAudio: (o, cb) =>
        ok("muteLocalAudio", cb, () => {
          this.mutedAudio = o.muted;
          this.deps.media.setLocalAudio(!o.muted);
          this.sendState();
        }),
      muteLocalVideo: (o, cb) =>
        ok("muteLocalVideo", cb, () => {
          this.mutedVideo = o.muted;
          this.deps.media.setLocalVideo(!o.muted);
          this.sendState();
        }),
      muteRemoteVideo: (o, cb) => ok("muteRemoteVideo", cb, () => this.deps.media.setRemoteVideo(String(o.userId), !o.muted)),
      setSpeakerphone: (o, cb) => ok("setSpeakerphone", cb, () => (this.speaker = o.on)),
      setLocalVideoView: (o, cb) =>
        ok("setLocalVideoView", cb, () => {
          this.bindFrame(o.frameName, this.userId === null ? "local" : String(this.userId));
          this.deps.media.bindView(windowName, o.frameName, null);
        }),
      setRemoteVideoView: (o, cb) =>
        ok("setRemoteVideoView", cb, () => {
          this.bindFrame(o.frameName, String(o.userId));
          this.deps.media.bindView(windowName, o.frameName, String(o.userId));
        }),
      startPreview: (cb) => {
        if (this.failOnce("startPreview", pageId, cb)) return;
        this.preview = true;
        this.deps.media
          .startPreview()
          .then((done) => this.answer(pageId, cb, result(done)))
          .catch((err: unknown) => this.mediaFailed("startPreview", pageId, cb, err));
      },
      switchCamera: (cb) => {
        if (this.failOnce("switchCamera", pageId, cb)) return;
        this.deps.media
          .switchCamera()
          .then((done) => {
            if (done) this.cameraIndex = (this.cameraIndex + 1) % CAMERAS;
            this.answer(pageId, cb, result(done));
          })
          .catch((err: unknown) => this.mediaFailed("switchCamera", pageId, cb, err));
      },
      on: (name, fn) => {
        const list = page.listeners.get(name);
        const l = fn as Listener;
        if (list) list.push(l);
        else page.listeners.set(name, [l]);
      },
    };
  }

  /** A page closed: its listeners and pending callbacks go. */
  dropPage(pageId: number): void {
    this.pages.delete(pageId);
    this.joinWaiters = this.joinWaiters.filter((w) => w.page !== pageId);
  }

  /** A window closed: when it holds the page that joined, the engine leaves the channel. */
  windowClosed(windowName: string): void {
    if (this.joiner?.windowName === windowName) this.leave();
  }

  /** Closes the service socket (the client stops). */
  shutdown(): void {
    this.leave();
    this.closeSocket();
  }

  // ---------------------------------------------------------------------------------------------
  // test hooks of the membership engine

  /** The next call of `op` answers a failure (a join also reports joinFailed). */
  failNext(op: RtcOp): void {
    this.failing.add(op);
  }

  /** Raises an engine event as if the engine reported it. */
  emit<K extends RtcEventName>(name: K, payload: RtcEventMap[K]): void {
    this.raise(name, payload);
  }

  /** The service cannot be reached (true) or can again (false). */
  blockService(on: boolean): void {
    this.unreachable = on;
  }

  /** The service socket breaks, as when the network goes. */
  dropSocket(): void {
    const s = this.socket;
    if (!s) return;
    s.close();
    if (this.socket === s) this.socketClosed(s);
  }

  inspect(): RtcInspect {
    return {
      channel: this.channel,
      joined: this.phase === "joined",
      rejoining: this.phase === "rejoining",
      mutedAudio: this.mutedAudio,
      mutedVideo: this.mutedVideo,
      speaker: this.speaker,
      views: { ...this.views },
      preview: this.preview,
      cameraIndex: this.cameraIndex,
      profile: this.profile,
      joinerWindow: this.joiner?.windowName ?? null,
    };
  }

  // ---------------------------------------------------------------------------------------------
  // join and leave

  private join(page: Page, channel: string, userId: RtcUid, cb: RtcCallback | undefined): void {
    if (this.failOnce("joinChannel", page.id, cb)) {
      this.raise("joinFailed", { code: RTC_CODE.failed, msg: "join failed" });
      return;
    }
    const same = this.channel === channel && this.userId !== null && String(this.userId) === String(userId);
    if (same && this.phase === "joined") {
      this.answer(page.id, cb, { status: true });
      return;
    }
    if (same && this.phase === "joining") {
      this.joinWaiters.push({ page: page.id, cb });
      return;
    }
    if (this.phase !== "idle") this.leave();
    if (typeof channel !== "string" || channel === "") {
      this.answer(page.id, cb, { status: false, code: RTC_CODE.badFrame, msg: "no channel" });
      this.raise("joinFailed", { code: RTC_CODE.badFrame, msg: "no channel" });
      return;
    }
    this.phase = "joining";
    this.channel = channel;
    this.userId = userId;
    this.joiner = { page: page.id, windowName: page.windowName };
    this.joinWaiters = [{ page: page.id, cb }];
    this.seenFirstList = false;
    this.joinReq = this.nextReq++;
    if (!this.ensureSocket()) {
      this.joinRefused(RTC_CODE.unreachable, "channel service unreachable");
      return;
    }
    this.send({ op: "join", req: this.joinReq, channel, uid: String(userId) });
  }

  private leave(): void {
    this.stopRejoin();
    if (this.phase === "idle") return;
    if (this.phase === "joining") this.answerWaiters({ status: false, code: RTC_CODE.failed, msg: "left before the join" });
    this.send({ op: "leave", req: this.nextReq++ });
    this.reset();
  }

  /** Back to no channel: devices off, views gone, switches to their start. */
  private reset(): void {
    this.deps.media.stop();
    this.phase = "idle";
    this.channel = null;
    this.joiner = null;
    this.joinWaiters = [];
    this.peers.clear();
    this.mutedAudio = false;
    this.mutedVideo = false;
    this.speaker = false;
    this.views = {};
    this.preview = false;
  }

  private joinRefused(code: number, msg: string): void {
    this.answerWaiters({ status: false, code, msg });
    this.raise("joinFailed", { code, msg });
    this.reset();
  }

  private answerWaiters(r: RtcResult): void {
    const waiters = this.joinWaiters;
    this.joinWaiters = [];
    for (const w of waiters) this.answer(w.page, w.cb, r);
  }

  // ---------------------------------------------------------------------------------------------
  // the service socket

  private ensureSocket(): boolean {
    if (this.socket) return true;
    const s = this.unreachable ? null : this.deps.openSocket(this.deps.url);
    if (!s) return false;
    this.socket = s;
    this.socketOpen = false;
    const { uid, token } = this.deps.credentials();
    this.outbox = [{ op: "hello", uid, token }, ...this.outbox];
    s.onopen = () => {
      if (this.socket !== s) return;
      this.socketOpen = true;
      const pending = this.outbox;
      this.outbox = [];
      for (const f of pending) this.send(f);
    };
    s.onmessage = (ev) => {
      if (this.socket !== s) return;
      const frame = parseServerFrame(ev.data);
      if (frame) this.received(frame);
      else this.deps.log("rtc: a frame that is not the service's was dropped");
    };
    s.onerror = () => undefined;
    s.onclose = () => this.socketClosed(s);
    return true;
  }

  private socketClosed(s: SocketLike): void {
    if (this.socket !== s) return;
    this.socket = null;
    this.socketOpen = false;
    this.outbox = [];
    if (this.phase === "joining") this.joinRefused(RTC_CODE.unreachable, "channel service unreachable");
    else if (this.phase === "joined") {
      this.raise("connectionLost", {});
      this.startRejoin();
    }
  }

  // ---------------------------------------------------------------------------------------------
  // rejoining after a broken socket: the channel, the switches and the views stay; the service is
  // tried again every second, and the channel is joined once when it answers

  private startRejoin(): void {
    this.phase = "rejoining";
    const until = Date.now() + (this.deps.rejoinWindowMs ?? REJOIN_WINDOW_MS);
    const tryOnce = () => {
      this.rejoinTimer = null;
      if (this.phase !== "rejoining" || this.socket) return;
      if (Date.now() >= until) return this.rejoinFailed("the channel service did not come back");
      if (this.ensureSocket()) {
        this.joinReq = this.nextReq++;
        this.send({ op: "join", req: this.joinReq, channel: this.channel!, uid: String(this.userId) });
      }
      this.rejoinTimer = setTimeout(tryOnce, REJOIN_RETRY_MS);
    };
    this.rejoinTimer = setTimeout(tryOnce, 0);
  }

  private stopRejoin(): void {
    if (this.rejoinTimer !== null) clearTimeout(this.rejoinTimer);
    this.rejoinTimer = null;
  }

  private rejoinFailed(msg: string): void {
    this.stopRejoin();
    this.reset();
    this.raise("rejoinFailed", { code: RTC_CODE.unreachable, msg });
  }

  private rejoined(): void {
    this.stopRejoin();
    this.phase = "joined";
    // the others connect to this engine anew: the first list offers to each of them again
    for (const uid of this.peers) this.deps.media.removePeer(uid);
    this.peers.clear();
    this.seenFirstList = false;
    this.raise("rejoined", { channel: this.channel! });
    this.sendState();
  }

  private closeSocket(): void {
    const s = this.socket;
    this.socket = null;
    this.socketOpen = false;
    this.outbox = [];
    s?.close();
  }

  private send(f: ClientFrame): void {
    if (!this.socket) return;
    if (!this.socketOpen) {
      if (f.op !== "signal" && f.op !== "state") this.outbox.push(f);
      return;
    }
    try {
      this.socket.send(JSON.stringify(f));
    } catch (err) {
      this.deps.log(`rtc: send failed: ${String(err)}`);
    }
  }

  private sendState(): void {
    if (this.phase === "joined") this.send({ op: "state", muted: this.mutedAudio, video: !this.mutedVideo });
  }

  private received(f: ServerFrame): void {
    switch (f.op) {
      case "ack":
        if (f.req === this.joinReq && this.phase === "rejoining") {
          if (f.ok) this.rejoined();
          else this.rejoinFailed(f.msg ?? "join refused");
          return;
        }
        if (f.req !== this.joinReq || this.phase !== "joining") return;
        if (!f.ok) {
          this.joinRefused(f.code ?? RTC_CODE.failed, f.msg ?? "join refused");
          return;
        }
        this.phase = "joined";
        this.answerWaiters({ status: true });
        this.raise("joinSuccess", { channel: this.channel!, userId: this.userId! });
        this.deps.media.start(this.mediaHost(), { video: this.profile === "voiceAndVideo", ownUid: String(this.userId) });
        this.sendState();
        return;
      case "joined": {
        if (this.phase !== "joined") return;
        const own = String(this.userId);
        const first = !this.seenFirstList;
        this.seenFirstList = true;
        for (const uid of f.uids) {
          if (uid === own) continue;
          // a peer announced again came back from a broken socket: it offers anew
          if (this.peers.has(uid)) {
            if (first) continue;
            this.deps.media.removePeer(uid);
          }
          this.peers.add(uid);
          this.deps.media.addPeer(uid, first);
        }
        this.raise("usersJoined", { uids: f.uids.map((u) => this.asJoinerType(u)) });
        return;
      }
      case "offline":
        if (this.phase !== "joined") return;
        for (const uid of f.uids) {
          this.peers.delete(uid);
          this.deps.media.removePeer(uid);
        }
        this.raise("usersOffline", { uids: f.uids.map((u) => this.asJoinerType(u)) });
        return;
      case "signal":
        if (this.phase === "joined") this.deps.media.onSignal(f.from, f.data);
        return;
      case "kicked":
        if (this.phase === "idle") return;
        this.stopRejoin();
        this.reset();
        this.raise("kicked", {});
        return;
      case "error":
        this.raise("error", { code: f.code, msg: f.msg });
        return;
    }
  }

  private mediaHost(): RtcMediaHost {
    const host: RtcMediaHost = {
      signal: (to, data) => {
        if (this.phase === "joined") this.send({ op: "signal", to, data });
      },
      emit: (name: "firstRemoteVideoFrame" | "error" | "warning", payload: unknown) => {
        if (name === "firstRemoteVideoFrame") {
          const p = payload as { uid: string; width: number; height: number };
          this.raise("firstRemoteVideoFrame", { uid: this.asJoinerType(p.uid), width: p.width, height: p.height });
        } else this.raise(name, payload as RtcEventMap["error"]);
      },
      log: (line) => this.deps.log(line),
    };
    return host;
  }

  private asJoinerType(uid: string): RtcUid {
    if (typeof this.userId === "number" && /^-?\d+$/.test(uid)) return Number(uid);
    return uid;
  }

  private bindFrame(frameName: string, uid: string): void {
    this.views = { ...this.views, [frameName]: uid };
  }

  // ---------------------------------------------------------------------------------------------
  // delivery: each callback and event in a task of its own, in order, after the call

  private failOnce(op: RtcOp, pageId: number, cb: RtcCallback | undefined): boolean {
    if (!this.failing.delete(op)) return false;
    this.answer(pageId, cb, { status: false, code: RTC_CODE.failed, msg: `${op} failed` });
    return true;
  }

  /** A device step that threw: logged, and the page hears a failure. */
  private mediaFailed(op: string, pageId: number, cb: RtcCallback | undefined, err: unknown): void {
    this.deps.log(`rtc: ${op} failed: ${describeError(err)}`);
    this.answer(pageId, cb, result(false));
  }

  private answer(pageId: number, cb: RtcCallback | undefined, r: RtcResult): void {
    if (!cb) return;
    this.later(() => {
      if (this.pages.has(pageId)) cb({ ...r });
    });
  }

  private raise<K extends RtcEventName>(name: K, payload: RtcEventMap[K]): void {
    const text = JSON.stringify(payload);
    this.later(() => {
      for (const page of [...this.pages.values()]) {
        for (const fn of [...(page.listeners.get(name) ?? [])]) {
          if (!this.pages.has(page.id)) break;
          try {
            fn(JSON.parse(text));
          } catch (err) {
            this.deps.log(`rtc ${name}: listener failed: ${String(err)}`);
          }
        }
      }
    });
  }

  private later(fn: () => void): void {
    this.queue.push(fn);
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => this.drainOne());
    }
  }

  /** One delivery per microtask turn, so that what a handler queues runs before the next delivery. */
  private drainOne(): void {
    const fn = this.queue.shift();
    try {
      fn?.();
    } catch (err) {
      this.deps.log(`rtc callback failed: ${String(err)}`);
    }
    if (this.queue.length > 0) queueMicrotask(() => this.drainOne());
    else this.draining = false;
  }
}

function result(done: boolean): RtcResult {
  return done ? { status: true } : { status: false, code: RTC_CODE.failed, msg: "device refused" };
}

/** The service's address: the setting, else "rtc" beside the socket address. */
export function rtcUrl(config: { apiWS: string; rtcUrl?: string }): string {
  if (config.rtcUrl) return config.rtcUrl;
  return config.apiWS.endsWith("/") ? `${config.apiWS}rtc` : `${config.apiWS}/rtc`;
}
