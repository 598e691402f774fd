import type { ScreenRegistry } from "../shell/api.ts";
import { chatPages } from "./chat/pages.ts";
import { groupPages } from "./group/pages.ts";
import { indexPages } from "./index/pages.ts";
import { loginPages } from "./login/pages.ts";
import { minePages } from "./mine/pages.ts";
import { personalPages } from "./personal/pages.ts";

/** Every page of the client by path: each folder registers its own. */
export const pages = {
  ...indexPages,
  ...loginPages,
  ...minePages,
  ...personalPages,
  ...chatPages,
  ...groupPages,
} satisfies ScreenRegistry;

export type PagePath = keyof typeof pages;
