// The channel service on "/rtc" of the socket host: membership of call channels and the relay of
// peer messages between their members. Admission by login token and the call registry.
import type http from "node:http";
import type { Duplex } from "node:stream";
import { WebSocket, WebSocketServer } from "ws";
import { parseClientFrame, RTC_CODE, type ClientFrame, type ServerFrame } from "../../protocol/channel.ts";
import type { Logger } from "../log.ts";
import type { Db } from "../store/db.ts";
import { findTokenUser } from "../store/tokens.ts";
import type { CallRegistry } from "./admission.ts";

const MAX_FRAME_BYTES = 256 << 10;
const MAX_CHANNEL_LENGTH = 128;

export interface RtcServiceDeps {
  store: Db;
  log: Logger;
  calls: CallRegistry;
  /** A socket silent this long (no pong, no frame) is dropped. */
  silenceMs?: number;
  /** A member whose socket broke keeps its place this long, so that its engine can join again unnoticed. */
  rejoinGraceMs?: number;
}

export interface RtcService {
  handleUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

interface Member {
  readonly socket: WebSocket;
  uid: number | null;
  helloRefused: boolean;
  channel: string | null;
  muted: boolean;
  video: boolean;
  lastSeen: number;
  /** The socket broke; the member is taken off when this runs out. */
  ghost?: ReturnType<typeof setTimeout>;
}

export function startRtcService(deps: RtcServiceDeps): RtcService {
  const silenceMs = deps.silenceMs ?? 5000;
  const graceMs = deps.rejoinGraceMs ?? 4000;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
  /** Channel → its members in join order. */
  const channels = new Map<string, Map<number, Member>>();
  const members = new Set<Member>();

  const send = (m: Member, f: ServerFrame): void => {
    if (m.socket.readyState === WebSocket.OPEN) m.socket.send(JSON.stringify(f));
  };

  const part = (m: Member, report: boolean): void => {
    const ch = m.channel;
    m.channel = null;
    if (ch === null || m.uid === null) return;
    const list = channels.get(ch);
    if (!list || list.get(m.uid) !== m) return;
    list.delete(m.uid);
    if (list.size === 0) channels.delete(ch);
    if (report) for (const other of list.values()) send(other, { op: "offline", uids: [String(m.uid)] });
    deps.calls.presence(ch, { present: [...list.keys()], left: m.uid });
  };

  /** A broken socket: its member stays in the channel for the grace, then goes as if it had left. */
  const lost = (m: Member): void => {
    if (m.channel === null || m.uid === null || graceMs <= 0) return part(m, true);
    m.ghost = setTimeout(() => {
      m.ghost = undefined;
      part(m, true);
    }, graceMs);
    m.ghost.unref?.();
  };

  const join = (m: Member, f: Extract<ClientFrame, { op: "join" }>): void => {
    const refuse = (code: number, msg: string) => send(m, { op: "ack", req: f.req, ok: false, code, msg });
    if (m.uid === null) return refuse(m.helloRefused ? RTC_CODE.badToken : RTC_CODE.notAuthenticated, "not authenticated");
    const uid = f.uid === "" ? m.uid : Number(f.uid);
    if (uid !== m.uid) return refuse(RTC_CODE.notAdmitted, "not this user");
    if (f.channel === "" || f.channel.length > MAX_CHANNEL_LENGTH || !deps.calls.admits(f.channel, uid)) {
      return refuse(RTC_CODE.notAdmitted, "not a party of this call");
    }
    if (m.channel === f.channel) return send(m, { op: "ack", req: f.req, ok: true });
    part(m, true);
    const list = channels.get(f.channel) ?? new Map<number, Member>();
    channels.set(f.channel, list);
    const earlier = list.get(uid);
    const back = earlier?.ghost !== undefined;
    if (earlier) {
      // the same user from another socket: the newer socket takes the place; only an engine coming
      // back from a broken socket is announced again, so that the others connect to it anew
      if (earlier.ghost !== undefined) clearTimeout(earlier.ghost);
      earlier.ghost = undefined;
      earlier.channel = null;
      list.delete(uid);
      if (!back) send(earlier, { op: "kicked" });
    }
    const others = [...list.values()];
    list.set(uid, m);
    m.channel = f.channel;
    send(m, { op: "ack", req: f.req, ok: true });
    send(m, { op: "joined", uids: others.length > 0 ? others.map((o) => String(o.uid)) : [String(uid)] });
    if (!earlier || back) for (const o of others) send(o, { op: "joined", uids: [String(uid)] });
    deps.calls.presence(f.channel, { present: [...list.keys()], joined: uid });
  };

  const handle = (m: Member, f: ClientFrame): void => {
    switch (f.op) {
      case "hello": {
        const owner = findTokenUser(deps.store, f.token);
        const ok = owner !== null && (f.uid === "" || String(owner) === f.uid);
        if (m.channel !== null) part(m, true);
        m.uid = ok ? owner : null;
        m.helloRefused = !ok;
        if (!ok) send(m, { op: "error", code: RTC_CODE.badToken, msg: "token refused" });
        return;
      }
      case "join":
        return join(m, f);
      case "leave":
        part(m, true);
        return send(m, { op: "ack", req: f.req, ok: true });
      case "signal": {
        if (m.channel === null || m.uid === null) return;
        const to = channels.get(m.channel)?.get(Number(f.to));
        if (to && to !== m) send(to, { op: "signal", from: String(m.uid), data: f.data });
        return;
      }
      case "state":
        m.muted = f.muted;
        m.video = f.video;
        return;
    }
  };

  wss.on("connection", (socket) => {
    const m: Member = { socket, uid: null, helloRefused: false, channel: null, muted: false, video: false, lastSeen: Date.now() };
    members.add(m);
    socket.on("error", (e) => deps.log.error("rtc connection error", e));
    socket.on("pong", () => (m.lastSeen = Date.now()));
    socket.on("close", () => {
      members.delete(m);
      lost(m);
    });
    socket.on("message", (raw, isBinary) => {
      m.lastSeen = Date.now();
      const f = isBinary ? null : parseClientFrame(raw.toString());
      if (f === null) return send(m, { op: "error", code: RTC_CODE.badFrame, msg: "bad frame" });
      try {
        handle(m, f);
      } catch (e) {
        deps.log.error("rtc frame failed", e);
      }
    });
  });

  const pinger = setInterval(() => {
    const now = Date.now();
    for (const m of members) {
      if (now - m.lastSeen > silenceMs) {
        m.socket.terminate();
        continue;
      }
      if (m.socket.readyState === WebSocket.OPEN) m.socket.ping();
    }
  }, Math.max(100, Math.floor(silenceMs / 5)));
  pinger.unref();

  return {
    handleUpgrade(req, socket, head) {
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit("connection", ws, req));
    },
    async close() {
      clearInterval(pinger);
      for (const list of channels.values()) for (const m of list.values()) if (m.ghost !== undefined) clearTimeout(m.ghost);
      for (const m of members) m.socket.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
