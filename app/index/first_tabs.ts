/** The pages the root's first tab may open: the live tab and the two earlier builds. */
export const FIRST_TABS = ["chat_frm", "chat_myWebSocket_frm", "chat_socket2018_frm"] as const;
export type FirstTab = (typeof FIRST_TABS)[number];
