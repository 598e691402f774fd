import type { ClientConfig } from "../../shell/api.ts";

/** The app's identity word in every request envelope. */
export const IDENTIFIER = "vexa";
export const PLATFORM = "app";
export const ROUTER_VERSION = "V1";

/** Answer codes of the socket routes. */
export const CODE = {
  success: 0,
  humanCheckRequired: 800,
  loginRequired: 1000,
} as const;

/** Answer codes of the HTTP posts. */
export const HTTP_CODE = {
  success: 0,
  httpLoginRequired: -1,
} as const;

export interface ServerConstants {
  apiHost: string;
  imgHost: string;
  apiChat: string;
  apiWS: string;
  routerVersion: typeof ROUTER_VERSION;
  statusCode: { success: 0 };
}

/** The server constants from the deployment's settings. */
export function serverConstants(config: ClientConfig): ServerConstants {
  return {
    apiHost: config.apiHost,
    imgHost: config.imgHost,
    apiChat: config.apiChat,
    apiWS: config.apiWS,
    routerVersion: ROUTER_VERSION,
    statusCode: { success: CODE.success },
  };
}

/** Window names that mark the account screens (no second login window opens over them). */
export const ACCOUNT_WINDOW_MARKS = ["login", "register", "forget"] as const;

export function accountWindowOpen(names: string[]): boolean {
  return names.some((n) => ACCOUNT_WINDOW_MARKS.some((m) => n.includes(m)));
}

/** The login window, opened by its path from the client root, never swiped away. */
export const LOGIN_WINDOW = { name: "login_win", url: "/login/login_win" } as const;
