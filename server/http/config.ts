// GET /config.json: the deployment settings the browser shell reads at start.
import type { ClientConfig } from "../../shell/api.ts";
import { urlHost, type Settings } from "../settings.ts";

/** The client's settings as the wire carries them. */
export type ClientConfigJson = ClientConfig;

/** Addresses on the ports actually bound. */
export function clientConfig(settings: Settings, socketPort: number, httpPort: number): ClientConfigJson {
  const host = urlHost(settings.host);
  const api = `http://${host}:${httpPort}/`;
  return {
    apiHost: api,
    imgHost: api,
    apiChat: `http://${host}:134/`,
    apiWS: `ws://${host}:${socketPort}/`,
    uploadUrl: `${api}upload`,
    aesIv: settings.aesIv,
    firstTab: settings.firstTab,
  };
}
