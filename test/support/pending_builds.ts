// The chat builds that keep an own send pending until the server's answer, and how soon each shows it failed.
export const PENDING_BUILDS = [
  { name: "live private chat", label: "私聊", kind: "private", frame: "chat_single_frm", failsAfter: 20_000 },
  { name: "live group chat", label: "群聊", kind: "group", frame: "chat_group_frm", failsAfter: 20_000 },
  { name: "encrypted build", label: "加密版", kind: "private", frame: "chat_single_0212_frm", failsAfter: 15_000 },
  { name: "earlier group build", label: "旧群版", kind: "group", frame: "chat_group_0224_frm", failsAfter: 15_000 },
] as const;

/** The live frame a receiver reads a chat of `kind` in. */
export const LIVE_FRAME = { private: "chat_single_frm", group: "chat_group_frm" } as const;
