// GET /config.json: the deployment settings the browser shell reads at start.
import type { ClientConfig } from "../../protocol/config.ts";
import { urlHost, type Settings } from "../settings.ts";

/** The client's settings as the wire carries them. */
export type ClientConfigJson = ClientConfig;

/** Addresses on the ports actually bound; with the development routes on, the shell opens pages named in the address. */
export function clientConfig(settings: Settings, ports: { socketPort: number; httpPort: number; chatPort: number }): ClientConfigJson {
  const { socketPort, httpPort, chatPort } = ports;
  const host = urlHost(settings.host);
  const api = `http://${host}:${httpPort}/`;
  return {
    ...(settings.devRoutes ? { devPages: true } : {}),
    apiHost: api,
    imgHost: api,
    apiChat: `http://${host}:${chatPort}/`,
    apiWS: `ws://${host}:${socketPort}/`,
    uploadUrl: `${api}upload`,
    aesIv: settings.aesIv,
    firstTab: settings.firstTab,
    ...(settings.secondEngineAppId ? { secondEngineAppId: settings.secondEngineAppId } : {}),
    ...(settings.pageClientAppId ? { pageClientAppId: settings.pageClientAppId } : {}),
  };
}
