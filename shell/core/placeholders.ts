import type { Http, PushService, Verification } from "../api.ts";

// Services a shell has not wired yet: each answers as a failure, later, never silently.

export const unwiredHttp: Http = {
  post: (_o, cb) => queueMicrotask(() => cb(undefined, { code: 0, msg: "http is not available" })),
  get: (_o, cb) => queueMicrotask(() => cb(undefined, { code: 0, msg: "http is not available" })),
};

export const unwiredPush: PushService = {
  init: (cb) => queueMicrotask(() => cb({ status: false })),
  getRegistrationId: (cb) => queueMicrotask(() => cb({ id: "" })),
  setBadge: () => undefined,
  clearNotification: () => undefined,
};

export const unwiredVerification: Verification = {
  start: (_o, cb) => queueMicrotask(() => cb({ type: "result", ok: false })),
};
