// A form-encoded request body read whole, up to a limit. A longer body is answered at once, before
// it has all arrived, and read on and dropped, so that the client gets its JSON answer; only one far
// past any form is cut off.
import type http from "node:http";

/** Bodies longer than this are not even read to the end: the connection is dropped. */
export const FORM_DRAIN_LIMIT = 16 << 20;

/** The form, or null (at once when the body passes `limit`) for a body too long or broken. */
export function readForm(req: http.IncomingMessage, limit: number, drainLimit = FORM_DRAIN_LIMIT): Promise<URLSearchParams | null> {
  return new Promise((resolve) => {
    let chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size <= limit) chunks.push(c);
      else {
        chunks = [];
        resolve(null);
        if (size > drainLimit) req.destroy();
      }
    });
    req.on("end", () => resolve(size > limit ? null : new URLSearchParams(Buffer.concat(chunks).toString("utf8"))));
    req.on("error", () => resolve(null));
  });
}
