/*
 * Starts loading one help article as soon as the screen is created and exposes its state as the
 * screen's own members.
 */
import type { Screen, Shell } from "../../shell/api.ts";
import { checkedId } from "../script/fields.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { fetchArticle, type ArticleState } from "./article.ts";

export interface HelpDetailFrm extends Screen, ArticleState {
  pub: Pub;
}

/** The help item of the `id` parameter. */
export function createHelpDetailFrm(shell: Shell): HelpDetailFrm {
  const pub = createPub(shell);
  const id = checkedId(shell.ctx.pageParams["id"]);
  // With an unusable id the route is null, so there is no article address to ask.
  return { pub, ...fetchArticle(shell, pub, id === null ? null : "/Article/protocol", { id: id ?? undefined }, false), dispose: () => pub.dispose() };
}
