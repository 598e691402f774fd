// The socket's frames: the request envelope the client writes, and what the back end writes back (an
// answer to a request, or a push). `readFrame` is the one check of a frame where it enters the client.
import { isPushType, readPush, type PushFrame } from "./pushes.ts";
import type { Answer, RouteName, Success } from "./routes.ts";

/** The request envelope, one JSON text frame; field order as sent. */
export type SocketRequest = {
  router: string;
  identifier: string;
  user_id: string;
  token: string;
  request: string;
  platform: string;
  data: Record<string, unknown>;
};

/** The result of every socket route: `data` is the route's answer on code 0, the text for the user otherwise. */
export type ResultBody = {
  code: number;
  data: unknown;
};

/** Whether an answer is its route's success: code 0, with the route's data. */
export function succeeded<N extends RouteName>(r: Answer<N>): r is Success<N> {
  return r.code === 0;
}

/** The answer to the request whose id is `request`. */
export type AnswerFrame = {
  type: "response";
  request: string;
  data: ResultBody;
};

/** A frame the client acts on. */
export type InFrame = AnswerFrame | PushFrame;

/** A frame read, or why it was dropped (never its data: it may carry keys and texts). */
export type FrameReading = { frame: InFrame } | { dropped: string };

/** Request ids are letters and digits: they end up in an event's name. */
const REQUEST_ID = /^[A-Za-z0-9]+$/;

/** A result read whatever shape the back end gave it: a missing or unreadable code is -1. */
export function resultOf(data: unknown): ResultBody {
  if (typeof data === "object" && data !== null && "code" in data) {
    const code = Number(data.code);
    return { code: Number.isFinite(code) ? code : -1, data: (data as { data?: unknown }).data };
  }
  return { code: -1, data: "" };
}

/** Reads one frame's text: an answer with its request id and result, or a push whose data fits its type. */
export function readFrame(text: unknown): FrameReading {
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(text));
  } catch {
    return { dropped: "not JSON" };
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return { dropped: "not a frame" };
  const { type, request, data } = parsed as { type?: unknown; request?: unknown; data?: unknown };
  if (typeof type !== "string") return { dropped: "no type" };
  if (type === "response") {
    if (typeof request !== "string" || !REQUEST_ID.test(request)) return { dropped: "an answer without a request id" };
    return { frame: { type, request, data: resultOf(data) } };
  }
  const name = type.slice(0, 40);
  if (!isPushType(type)) return { dropped: `an unknown push ${name}` };
  const frame = readPush(type, data);
  return frame ? { frame } : { dropped: `a push ${name} whose data does not fit` };
}
