import type { PageViews } from "../shell/view-api.ts";
import { chatViews } from "./chat/views.view.tsx";
import { groupViews } from "./group/views.view.tsx";
import { indexViews } from "./index/views.view.tsx";
import { loginViews } from "./login/views.view.tsx";
import { mineViews } from "./mine/views.view.tsx";
import type { pages } from "./pages.ts";
import { personalViews } from "./personal/views.view.tsx";

/** The markup of every page, checked against the pages: a missing or stray path fails the type check. */
export const views: PageViews<typeof pages> = {
  ...indexViews,
  ...loginViews,
  ...mineViews,
  ...personalViews,
  ...chatViews,
  ...groupViews,
};
