// The channel service's frames, as both ends write them. Ids travel as decimal texts.

export type ClientFrame =
  | { op: "hello"; uid: string; token: string }
  | { op: "join"; req: number; channel: string; uid: string }
  | { op: "leave"; req: number }
  | { op: "signal"; to: string; data: unknown }
  | { op: "state"; muted: boolean; video: boolean };

/**
 * Of the client's frames only `join` and `leave` carry a `req`, so an ack's number can pair with
 * one of those two and nothing else.
 */
export type ServerFrame =
  | { op: "ack"; req: number; ok: boolean; code?: number; msg?: string }
  | { op: "joined"; uids: string[] }
  | { op: "offline"; uids: string[] }
  | { op: "signal"; from: string; data: unknown }
  | { op: "kicked" }
  | { op: "error"; code: number; msg: string };

/** Codes of refused acks and error frames. */
export const RTC_CODE = {
  badFrame: 1,
  notAuthenticated: 2,
  badToken: 3,
  notAdmitted: 4,
  notJoined: 5,
  /** The engine's own failures (no socket, a refused device): never from the service. */
  unreachable: 101,
  failed: 102,
} as const;

/**
 * Gives null both for a text that does not parse and for JSON that is no record, so both parsers
 * need a single test. Lists are excluded by name because `typeof []` is "object" too.
 */
function rec(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Unusable entries are skipped and the rest kept: `[7, "8", null]` becomes `["7", "8"]`. Null is
 * returned only when the value is no list; an empty list stays a valid, empty answer.
 */
function uidList(v: unknown): string[] | null {
  if (!Array.isArray(v)) return null;
  const out: string[] = [];
  for (const x of v) {
    if (typeof x === "string" || (typeof x === "number" && Number.isFinite(x))) out.push(String(x));
  }
  return out;
}

/** A frame from the service, or null when it is not one. */
export function parseServerFrame(text: unknown): ServerFrame | null {
  if (typeof text !== "string") return null;
  const r = rec(text);
  if (!r) return null;
  switch (r["op"]) {
    case "ack": {
      const req = r["req"];
      // Without its number an ack cannot be matched to a request, so the whole frame is refused; a
      // wrong `code` or `msg` below is merely left undefined.
      if (typeof req !== "number") return null;
      const code = typeof r["code"] === "number" ? r["code"] : undefined;
      const msg = typeof r["msg"] === "string" ? r["msg"] : undefined;
      // Only a literal `true` counts as success; 1, "true" or a missing `ok` reads as a refusal.
      return { op: "ack", req, ok: r["ok"] === true, code, msg };
    }
    case "joined":
    case "offline": {
      const uids = uidList(r["uids"]);
      return uids ? { op: r["op"], uids } : null;
    }
    case "signal":
      return typeof r["from"] === "string" ? { op: "signal", from: r["from"], data: r["data"] } : null;
    case "kicked":
      return { op: "kicked" };
    case "error":
      // An error frame is never dropped for bad fields: a missing code becomes 0, a number no
      // entry of `RTC_CODE` uses.
      return { op: "error", code: typeof r["code"] === "number" ? r["code"] : 0, msg: typeof r["msg"] === "string" ? r["msg"] : "" };
    default:
      return null;
  }
}

/** A frame from a client, or null when it is not one. */
export function parseClientFrame(text: string): ClientFrame | null {
  const r = rec(text);
  if (!r) return null;
  // Reads an id sent as a text or a number, so 42 and "42" both give "42". An id above 2^53 has to
  // come as a text, since `JSON.parse` may already have rounded the number.
  const str = (k: string): string | null => {
    const v = r[k];
    if (typeof v === "string") return v;
    if (typeof v === "number" && Number.isFinite(v)) return String(v);
    return null;
  };
  // A `req` of 1.5 or "3" becomes null, which refuses `join` and `leave`; the other frames do not
  // look at it.
  const req = typeof r["req"] === "number" && Number.isInteger(r["req"]) ? r["req"] : null;
  switch (r["op"]) {
    case "hello": {
      const uid = str("uid");
      const token = r["token"];
      return uid !== null && typeof token === "string" ? { op: "hello", uid, token } : null;
    }
    case "join": {
      const channel = r["channel"];
      // A join without a readable uid still parses, with an empty one, whereas `hello` is refused
      // without it.
      const uid = str("uid") ?? "";
      return req !== null && typeof channel === "string" ? { op: "join", req, channel, uid } : null;
    }
    case "leave":
      return req !== null ? { op: "leave", req } : null;
    case "signal": {
      const to = str("to");
      return to !== null ? { op: "signal", to, data: r["data"] } : null;
    }
    case "state":
      return { op: "state", muted: r["muted"] === true, video: r["video"] === true };
    default:
      return null;
  }
}
