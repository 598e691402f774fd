/** The deployment settings the back end serves at /config.json and the shells read at start. */
export interface ClientConfig {
  apiHost: string;
  imgHost: string;
  apiChat: string;
  apiWS: string;
  uploadUrl: string;
  aesIv: string;
  /** The channel service of the audio/video engine; "rtc" beside `apiWS` when absent. */
  rtcUrl?: string;
  /** The engine's application id: configuration only, never built in. */
  rtcAppId?: string;
  /** The page of the root's first tab, by name in index/; the live tab when absent. */
  firstTab?: string;
  /** The application id (32 hexadecimal digits) of the second audio engine; none built in. */
  secondEngineAppId?: string;
  /** The application id (32 hexadecimal digits) of the in-page real-time client; none built in. */
  pageClientAppId?: string;
  /** Development only: the shell opens the page that the address's fragment names. */
  devPages?: boolean;
}
