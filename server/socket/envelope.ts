// Reading a request envelope: one JSON object per text frame.

export interface Envelope {
  router: string;
  /** The client's claimed user id as text ("" when none); only compared with the token's user. */
  userId: string;
  token: string;
  request: string;
  data: Record<string, unknown>;
}

export type ParsedEnvelope = { ok: true; envelope: Envelope } | { ok: false; request: string };

const MAX_REQUEST_ID = 128;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The envelope, or the request id to answer a malformed one with ("" when none can be read). */
export function parseEnvelope(text: string): ParsedEnvelope {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, request: "" };
  }
  if (!isRecord(value)) return { ok: false, request: "" };
  const r = value["request"];
  const request = typeof r === "string" && r.length > 0 && r.length <= MAX_REQUEST_ID ? r : "";
  const bad = { ok: false, request } as const;
  if (request === "") return bad;

  const router = value["router"];
  if (typeof router !== "string" || router === "") return bad;

  const u = value["user_id"];
  let userId: string;
  if (u === undefined || u === null) userId = "";
  else if (typeof u === "string") userId = u;
  else if (typeof u === "number" && Number.isFinite(u)) userId = String(u);
  else return bad;

  const t = value["token"];
  if (t !== undefined && t !== null && typeof t !== "string") return bad;
  const token = typeof t === "string" ? t : "";

  const d = value["data"];
  if (d !== undefined && d !== null && !isRecord(d)) return bad;
  const data = isRecord(d) ? d : {};

  return { ok: true, envelope: { router, userId, token, request, data } };
}

/**
 * "V1/Heart/ping" and "V1Heart/ping" both name Heart/ping; anything not starting with "V1", or
 * not of the form Controller/action after it, names no route.
 */
export function normaliseRouter(router: string): { controller: string; action: string } | null {
  if (!router.startsWith("V1")) return null;
  const rest = router.startsWith("/", 2) ? router.slice(3) : router.slice(2);
  const m = /^([A-Za-z][A-Za-z0-9]*)\/([A-Za-z][A-Za-z0-9_]*)$/.exec(rest);
  if (m === null || m[1] === undefined || m[2] === undefined) return null;
  return { controller: m[1], action: m[2] };
}
