// The texts of the app's QR codes: "identity=vexa&data=<Base64 of a JSON QrData>", read with
// getUrlParams. Ids are handed on only as checked positive integers.
import { fromBase64, utf8Text } from "./bytes.ts";
import { IDENTIFIER } from "./constants.ts";
import { checkedId } from "./fields.ts";
import { getUrlParams, isObject, parseJson } from "./helpers.ts";

export interface WebLoginData {
  client_id: unknown;
  extranet_ip: unknown;
  identifier: unknown;
}

export type QrRead =
  /** Not a code of this app: another identity, no data, or data that is no Base64 of a JSON value. */
  | { kind: "foreign" }
  /** A user's code: the id inside `data` (`dataId`) and beside `type` (`id`), each checked or null. */
  | { kind: "user"; dataId: string | null; id: string | null }
  | { kind: "group"; id: string | null }
  | { kind: "web_login"; data: WebLoginData }
  | { kind: "other" };

/** Standard Base64 with or without its "=" padding, as UTF-8 text; null when it is not. */
export function decodeBase64Text(b64: string): string | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) return null;
  const bare = b64.replace(/=+$/, "");
  const bytes = fromBase64(bare);
  return bytes && utf8Text(bytes);
}

export function readQrPayload(text: string): QrRead {
  const params = getUrlParams(text);
  if (params["identity"] !== IDENTIFIER || !params["data"]) return { kind: "foreign" };
  const json = decodeBase64Text(params["data"]);
  const qr = json === null ? undefined : parseJson(json);
  // null, false, 0 and "" are no code either
  if (!qr) return { kind: "foreign" };
  if (!isObject(qr)) return { kind: "other" };
  const data = qr["data"];
  switch (qr["type"]) {
    case "user":
      return { kind: "user", dataId: isObject(data) ? checkedId(data["id"]) : null, id: checkedId(qr["id"]) };
    case "group":
      return { kind: "group", id: isObject(data) ? checkedId(data["id"]) : null };
    case "web_login":
      return isObject(data)
        ? { kind: "web_login", data: { client_id: data["client_id"], extranet_ip: data["extranet_ip"], identifier: data["identifier"] } }
        : { kind: "other" };
    default:
      return { kind: "other" };
  }
}
