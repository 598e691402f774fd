// The deployment settings as the page reads them from the server's /config.json.
import type { ClientConfig } from "../api.ts";

const REQUIRED = ["apiHost", "imgHost", "apiChat", "apiWS", "uploadUrl", "aesIv"] as const;
const OPTIONAL = ["rtcUrl", "rtcAppId", "firstTab", "secondEngineAppId", "pageClientAppId"] as const;

/** The settings of a parsed /config.json; null when an address or the IV is missing or not text. */
export function clientConfigOf(raw: unknown): ClientConfig | null {
  if (typeof raw !== "object" || raw === null) return null;
  const rec = raw as Record<string, unknown>;
  const text = (k: string): string | undefined => {
    const v = rec[k];
    return typeof v === "string" ? v : undefined;
  };
  const [apiHost, imgHost, apiChat, apiWS, uploadUrl, aesIv] = REQUIRED.map(text);
  if (apiHost === undefined || imgHost === undefined || apiChat === undefined || apiWS === undefined || uploadUrl === undefined || aesIv === undefined) return null;
  const config: ClientConfig = { apiHost, imgHost, apiChat, apiWS, uploadUrl, aesIv };
  for (const k of OPTIONAL) {
    const v = text(k);
    if (v !== undefined) config[k] = v;
  }
  if (rec["devPages"] === true) config.devPages = true;
  return config;
}
