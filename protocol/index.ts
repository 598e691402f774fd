// The wire both sides speak: the socket routes, push frames, the channel service's frames and the
// client's settings. Types here; the readers that check a frame sit in their own modules.
export type * from "./routes.ts";
export type * from "./records.ts";
export type * from "./pushes.ts";
export type * from "./channel.ts";
export type * from "./config.ts";
export type * from "./events.ts";
export type * from "./frames.ts";
