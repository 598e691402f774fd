// GET /config.json: the deployment settings the browser shell reads at start.
import { urlHost, type Settings } from "../settings.ts";

export interface ClientConfigJson {
  apiHost: string;
  imgHost: string;
  apiChat: string;
  apiWS: string;
  uploadUrl: string;
  aesIv: string;
}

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
  };
}
