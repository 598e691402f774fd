// Voice clips from the microphone: MediaRecorder, WebM/Opus where the browser has it.
import type { Media } from "../../api.ts";
import { clipSeconds } from "../../core/media-files.ts";
import type { BlobFiles } from "./files.ts";

/**
 * In order of preference: the first type the browser supports is used, and its ext becomes the
 * ending of the stored clip.
 */
const KINDS: Array<{ mime: string; ext: string }> = [
  { mime: "audio/webm;codecs=opus", ext: "webm" },
  { mime: "audio/ogg;codecs=opus", ext: "ogg" },
  { mime: "audio/mp4", ext: "m4a" },
];

/**
 * One recording from request to end. It outlives its place in `cur`: stop and cancel empty that at
 * once, while the callbacks go on working with their own session.
 */
interface Session {
  /** Set once the microphone is ours. */
  rec: MediaRecorder | null;
  stream: MediaStream | null;
  ext: string;
  startedAt: number;
  parts: Blob[];
  /** What to do once the microphone answers, when stop or cancel came first. */
  ending: ((r: { path: string; duration: number } | null) => void) | "cancel" | null;
}

/** One recording at a time; stop or cancel before the microphone answered end it as soon as it does. */
export function createRecorder(files: BlobFiles, log: (line: string) => void): Media["recorder"] {
  let cur: Session | null = null;

  // Stopping the tracks gives the microphone back; a second call finds no stream and does nothing.
  const release = (s: Session) => {
    for (const t of s.stream?.getTracks() ?? []) t.stop();
    s.stream = null;
  };

  const finish = (s: Session, cb: (r: { path: string; duration: number } | null) => void) => {
    const rec = s.rec;
    // An inactive recorder will send no further stop event, so the answer has to come from here.
    if (!rec || rec.state === "inactive") {
      release(s);
      setTimeout(() => cb(null), 0);
      return;
    }
    // Measured before stopping, so the time the encoder takes to finish is not counted.
    const ms = performance.now() - s.startedAt;
    // The last data arrives before the stop event, so the parts are complete here; start was given
    // no time slice.
    rec.onstop = () => {
      release(s);
      if (s.parts.length === 0) return cb(null);
      const blob = new Blob(s.parts, { type: rec.mimeType || "audio/webm" });
      cb({ path: files.add(blob, "record", s.ext), duration: clipSeconds(ms) });
    };
    rec.stop();
  };

  const discard = (s: Session) => {
    if (s.rec && s.rec.state !== "inactive") {
      // Handlers go first: the stop below would otherwise still deliver data and an end for a clip
      // nobody wants.
      s.rec.onstop = null;
      s.rec.ondataavailable = null;
      s.rec.stop();
    }
    s.parts = [];
    release(s);
  };

  return {
    start(cb) {
      // A start during a running or still pending recording answers true and leaves that one
      // alone.
      if (cur) {
        setTimeout(() => cb?.(true), 0);
        return;
      }
      const s: Session = { rec: null, stream: null, ext: "webm", startedAt: 0, parts: [], ending: null };
      cur = s;
      const media = navigator.mediaDevices;
      if (!media?.getUserMedia || typeof MediaRecorder !== "function") {
        cur = null;
        log("recorder: this browser cannot record");
        setTimeout(() => cb?.(false), 0);
        return;
      }
      media.getUserMedia({ audio: true }).then(
        (stream) => {
          s.stream = stream;
          // Cancelled while the browser was asking: the microphone is given back before any
          // recorder is made.
          if (s.ending === "cancel") {
            release(s);
            return cb?.(false);
          }
          const kind = KINDS.find((k) => MediaRecorder.isTypeSupported(k.mime));
          const rec = new MediaRecorder(stream, kind ? { mimeType: kind.mime } : undefined);
          s.ext = kind?.ext ?? "webm";
          s.rec = rec;
          rec.ondataavailable = (e) => {
            if (e.data.size > 0) s.parts.push(e.data);
          };
          rec.start();
          s.startedAt = performance.now();
          cb?.(true);
          // A stop that came early is carried out now, after start has had its answer.
          const pending = s.ending;
          if (typeof pending === "function") finish(s, pending);
        },
        (err: unknown) => {
          // A stop or cancel followed by a new start may have put another session here, which must
          // stay.
          if (cur === s) cur = null;
          log(`recorder: no microphone (${err instanceof Error ? err.name : String(err)})`);
          const pending = s.ending;
          if (typeof pending === "function") pending(null);
          cb?.(false);
        },
      );
    },
    stop(cb) {
      const s = cur;
      cur = null;
      if (!s) {
        setTimeout(() => cb(null), 0);
        return;
      }
      // Neither recorder nor stream means the microphone has not answered yet, so the callback is
      // left for start to pick up.
      if (!s.rec && !s.stream) {
        s.ending = cb;
        return;
      }
      finish(s, cb);
    },
    cancel() {
      const s = cur;
      cur = null;
      if (!s) return;
      if (!s.rec && !s.stream) s.ending = "cancel";
      else discard(s);
    },
  };
}
