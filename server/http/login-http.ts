// The human-check addresses on the socket host, and the development aids that reveal SMS codes
// and captcha answers to tests.
import type http from "node:http";
import { newHumanQuestion, newProofKey } from "../auth/proofs.ts";
import { captchaAnswer, consumeChallenge, insertChallenge, insertHumanPass, latestSmsCode, type HumanKind } from "../store/login-checks.ts";
import type { HttpContext, HttpRoutes } from "./routes.ts";

/**
 * Counted in bytes as they arrive: a body of 4096 bytes is taken, one of 4097 makes readFields
 * give null.
 */
const BODY_LIMIT = 4096;
/**
 * One to 128 printable ASCII characters, no spaces. The empty string fails, so a missing field
 * that was defaulted to "" is refused by the same test.
 */
const FIELD = /^[\x21-\x7e]{1,128}$/;

/** The two addresses of each log-in kind: phone log-ins under /WebV1, account log-ins under /Web. */
export const HUMAN_CHECK_PATHS: ReadonlyArray<{ kind: HumanKind; start: string; validate: string }> = [
  { kind: "phone", start: "/WebV1/GTValidator/genValidateSession", validate: "/WebV1/GTValidator/validateSession" },
  { kind: "account", start: "/Web/GTValidator/genValidateSession", validate: "/Web/GTValidator/validateSession" },
];

/** JSON with the header that lets the web client (served from the API host) read it. */
function sendOpenJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // Content-Length has to count UTF-8 bytes: text with non-ASCII letters has more bytes than
  // characters, and too small a figure would cut the JSON short.
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
    "Access-Control-Allow-Origin": "*",
    "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
    "Access-Control-Allow-Headers": "Content-Type",
  });
  res.end(text);
}

/** A small form or JSON body as text fields; null when too large or unreadable. */
async function readFields(req: http.IncomingMessage): Promise<Record<string, string> | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const b = chunk as Buffer;
    size += b.length;
    if (size > BODY_LIMIT) return null;
    chunks.push(b);
  }
  // Decoded only once joined, because a multi-byte character may be split between two chunks.
  const raw = Buffer.concat(chunks).toString("utf8");
  const type = String(req.headers["content-type"] ?? "");
  try {
    if (type.includes("application/json")) {
      const parsed: unknown = JSON.parse(raw);
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
      // Values become strings so that the validate route can test them directly: 42 turns into
      // "42" and null into "".
      return Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, typeof v === "string" ? v : String(v ?? "")]));
    }
    // Without a JSON content type the body is read as a form; a repeated field keeps its last
    // value.
    return Object.fromEntries(new URLSearchParams(raw));
  } catch {
    return null;
  }
}

/**
 * Call it once for a given pair of tables, since HttpRoutes.add throws on a repeated method and
 * path. The handlers made in the loop close over their own entry, so the path alone decides which
 * kind a challenge is stored and consumed under.
 */
export function registerLoginHttpRoutes(socketHost: HttpRoutes, dev: HttpRoutes): void {
  // A browser sends OPTIONS ahead of a cross-origin JSON POST and goes on only if these headers
  // allow it.
  const preflight = (_req: http.IncomingMessage, res: http.ServerResponse) => sendOpenJson(res, 200, {});
  for (const p of HUMAN_CHECK_PATHS) {
    const start = (_req: http.IncomingMessage, res: http.ServerResponse, ctx: HttpContext) => {
      const challenge = newProofKey();
      const q = newHumanQuestion();
      insertChallenge(ctx.store, challenge, p.kind, q.answer);
      sendOpenJson(res, 200, { challenge, question: q.question });
    };
    socketHost.add("GET", p.start, start);
    socketHost.add("POST", p.start, start);
    socketHost.add("OPTIONS", p.start, preflight);
    socketHost.add("OPTIONS", p.validate, preflight);
    socketHost.add("POST", p.validate, async (req, res, ctx) => {
      const f = await readFields(req);
      const challenge = f?.["challenge"] ?? "";
      const device = f?.["device_code"] ?? "";
      const account = f?.["account"] ?? "";
      // An unreadable body ends here too. The account is held only to a length of 1 to 128, so
      // unlike the other two it may contain spaces or non-ASCII letters.
      if (!f || !FIELD.test(challenge) || !FIELD.test(device) || account === "" || account.length > 128) {
        return sendOpenJson(res, 200, { status: "fail" });
      }
      const passed = consumeChallenge(ctx.store, challenge, p.kind, f["answer"] ?? "");
      // The pass is stored only after the challenge was consumed successfully, and it is tied to
      // this device, kind and account together.
      if (passed) insertHumanPass(ctx.store, device, p.kind, account);
      sendOpenJson(res, 200, { status: passed ? "success" : "fail" });
    });
  }

  dev.add("GET", "/dev/sms", (_req, res, ctx) => {
    // Whitespace is dropped before the lookup, so "138 0013" is searched as "1380013".
    const code = latestSmsCode(ctx.store, (ctx.url.searchParams.get("phone") ?? "").replace(/\s/g, ""));
    sendOpenJson(res, code === null ? 404 : 200, { code: code ?? "" });
  });
  dev.add("GET", "/dev/captcha", (_req, res, ctx) => {
    const answer = captchaAnswer(ctx.store, ctx.url.searchParams.get("key") ?? "");
    sendOpenJson(res, answer === null ? 404 : 200, { answer: answer ?? "" });
  });
}
