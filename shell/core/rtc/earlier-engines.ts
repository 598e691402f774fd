// The two earlier real-time engines the older call screens were written for: a second audio engine
// joined by channel token, and an in-page client that publishes and subscribes streams. Both are
// façades over the client's one engine, so a client never holds two channels; their application
// ids are checked but buy nothing here, since the channel service admits the call's parties by
// their login.
import type {
  CodeCallback,
  PageRtcClient,
  PageRtcEventMap,
  PageRtcStream,
  RtcEngine,
  RtcUid,
  SecondAudioEngine,
  StatusCallback,
} from "../../api.ts";

/** An application id as both engines take it: 32 hexadecimal digits. */
export function isEngineAppId(id: unknown): id is string {
  return typeof id === "string" && /^[0-9a-fA-F]{32}$/.test(id);
}

export interface EarlierEngineDeps {
  rtc: RtcEngine;
  /** The logged-in user's id ("" when none): an empty joining id stands for it. */
  ownUid(): string;
  log(line: string): void;
}

const soon = (fn: () => void) => queueMicrotask(fn);
const code = (cb: CodeCallback | undefined) => (r: { status: boolean }) => cb?.({ code: r.status ? 0 : 1 });

export function secondAudioEngine(d: EarlierEngineDeps): SecondAudioEngine {
  let ready = false;
  let released = false;
  let own = "";
  const joined: Array<(e: { uid: RtcUid }) => void> = [];
  const offline: Array<(e: { uid: RtcUid }) => void> = [];
  const errors: Array<(e: { code: number; msg: string }) => void> = [];
  const warnings: Array<(e: { code: number; msg: string }) => void> = [];
  const fire = <T>(list: Array<(e: T) => void>, e: T) => {
    if (!released) for (const fn of [...list]) fn(e);
  };
  const remote = (uids: readonly RtcUid[]) => uids.filter((u) => String(u) !== own);
  d.rtc.on("usersJoined", ({ uids }) => remote(uids).forEach((uid) => fire(joined, { uid })));
  d.rtc.on("usersOffline", ({ uids }) => remote(uids).forEach((uid) => fire(offline, { uid })));
  d.rtc.on("error", (e) => fire(errors, e));
  // a link that does not come back is this engine's error: the call cannot go on
  d.rtc.on("rejoinFailed", (e) => fire(errors, e));
  d.rtc.on("warning", (e) => fire(warnings, e));
  d.rtc.on("connectionLost", () => fire(warnings, { code: 0, msg: "connection lost" }));

  const usable = () => ready && !released;
  return {
    init: ({ appId }, cb) => {
      ready = isEngineAppId(appId);
      soon(() => cb({ status: ready }));
    },
    setLogFile: ({ path }, cb?: StatusCallback) => {
      d.log(`second engine: log file ${path}`);
      soon(() => cb?.({ status: usable() }));
    },
    joinChannelByToken: ({ channel, userId }, cb) => {
      if (!usable()) return soon(() => cb({ status: false }));
      own = userId === "" ? d.ownUid() : userId;
      d.rtc.joinChannel({ channel, userId: own }, (r) => cb({ status: r.status }));
    },
    setChannelProfile: (_o, cb) => (usable() ? d.rtc.setChannelProfile({ profile: "voice" }, code(cb)) : soon(() => cb({ code: 1 }))),
    disableVideo: (cb) => (usable() ? d.rtc.muteLocalVideo({ muted: true }, code(cb)) : soon(() => cb({ code: 1 }))),
    enableAudio: (cb) => d.rtc.enableAudio(code(cb)),
    leaveChannel: (cb) => d.rtc.leaveChannel(code(cb)),
    muteLocalAudioStream: ({ muted }, cb) => d.rtc.muteLocalAudio({ muted }, code(cb)),
    setEnableSpeakerphone: ({ on }, cb) => d.rtc.setSpeakerphone({ on }, code(cb)),
    destroy: () => {
      if (released) return;
      released = true;
      d.rtc.leaveChannel();
    },
    on: (name: "userJoined" | "userOffline" | "error" | "warning", fn: (e: never) => void) => {
      const list = { userJoined: joined, userOffline: offline, error: errors, warning: warnings }[name] as Array<(e: never) => void>;
      list.push(fn);
    },
  } as SecondAudioEngine;
}

export function pageRtcClient(d: EarlierEngineDeps): PageRtcClient {
  let ready = false;
  let joined = false;
  let own: RtcUid = "";
  const listeners = new Map<keyof PageRtcEventMap, Array<(e: never) => void>>();
  const fire = <K extends keyof PageRtcEventMap>(name: K, e: PageRtcEventMap[K]) => {
    for (const fn of [...(listeners.get(name) ?? [])]) (fn as (e: PageRtcEventMap[K]) => void)(e);
  };
  const stream = (id: RtcUid, local: boolean): PageRtcStream => ({
    getId: () => id,
    init: (ok, fail) => soon(() => (!local || joined ? ok() : fail({ code: 1, msg: "not in a channel" }))),
    // the engine plays every remote user's sound itself; the container only names where
    play: (containerId) => d.log(`page client: stream ${String(id)} plays in ${containerId}`),
  });
  const others = (uids: readonly RtcUid[]) => uids.filter((u) => String(u) !== String(own));
  d.rtc.on("usersJoined", ({ uids }) => others(uids).forEach((uid) => fire("stream-added", { stream: stream(uid, false) })));
  d.rtc.on("usersOffline", ({ uids }) => others(uids).forEach((uid) => fire("peer-leave", { uid })));
  d.rtc.on("rejoinFailed", (e) => {
    joined = false;
    fire("connection-lost", e);
  });
  const failure = { code: 1, msg: "the client is not initialised" };

  return {
    init: (appId, ok, fail) => {
      ready = isEngineAppId(appId);
      soon(() => (ready ? ok() : fail({ code: 1, msg: "bad application id" })));
    },
    join: (_token, channel, uid, ok, fail) => {
      if (!ready) return soon(() => fail(failure));
      own = uid === null || uid === "" ? d.ownUid() : uid;
      d.rtc.joinChannel({ channel, userId: own }, (r) => {
        joined = r.status;
        if (r.status) ok(own);
        else fail({ code: r.code ?? 1, msg: r.msg ?? "join failed" });
      });
    },
    createStream: (o) => stream(o.streamID, true),
    publish: (s, onError) => {
      if (!joined) return soon(() => onError({ code: 1, msg: "not in a channel" }));
      d.rtc.muteLocalAudio({ muted: false }, (r) => (r.status ? fire("stream-published", { stream: s }) : onError({ code: 1, msg: "publish failed" })));
    },
    subscribe: (s, onError) => soon(() => (joined ? fire("stream-subscribed", { stream: s }) : onError({ code: 1, msg: "not in a channel" }))),
    leave: (ok, fail) => {
      joined = false;
      d.rtc.leaveChannel((r) => (r.status ? ok() : fail({ code: 1, msg: "leave failed" })));
    },
    muteLocalAudio: (muted, cb) => d.rtc.muteLocalAudio({ muted }, () => cb?.()),
    on: (name, fn) => {
      const list = listeners.get(name) ?? [];
      list.push(fn as (e: never) => void);
      listeners.set(name, list);
    },
  };
}
