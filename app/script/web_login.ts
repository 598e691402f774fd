// Letting a waiting web-version browser in with its scanned login code: asked first, since a code
// shown as "scan to add me" must not log an outside browser in unasked.
import { CODE } from "./constants.ts";
import type { Pub } from "./pub.ts";
import type { WebLoginData } from "./qr_payload.ts";

export const WEB_LOGIN_TEXT = { ask: "提示", done: "授权成功" } as const;

/** The three fields as non-empty texts, or null when the code lacks one. */
export function completeWebLogin(d: WebLoginData): { client_id: string; extranet_ip: string; identifier: string } | null {
  const { client_id, extranet_ip, identifier } = d;
  if (typeof client_id !== "string" || client_id === "" || typeof identifier !== "string" || identifier === "") return null;
  return { client_id, extranet_ip: typeof extranet_ip === "string" ? extranet_ip : "", identifier };
}

/** Asks, then sends `/User/authPc`; `after` runs once, after the request is sent or the question is declined. */
export function confirmWebLogin(pub: Pub, d: { client_id: string; extranet_ip: string; identifier: string }, after: () => void = () => {}): void {
  const where = d.extranet_ip !== "" ? `（${d.extranet_ip}）` : "";
  pub.confirm(
    WEB_LOGIN_TEXT.ask,
    `确认登录网页版？${where}`,
    () => {
      pub.socketPost(
        "/User/authPc",
        { client_id: d.client_id, extranet_ip: d.extranet_ip, identifier: d.identifier },
        (r) => {
          if (r.code === CODE.success) pub.msg(WEB_LOGIN_TEXT.done);
        },
        true,
      );
      after();
    },
    after,
  );
}
