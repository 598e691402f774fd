// Types only: the socket routes and push frames both sides speak.
export type * from "./routes.ts";
export type * from "./records.ts";
export type * from "./pushes.ts";
