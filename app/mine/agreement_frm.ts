/*
 * Picks an article route by the page's type parameter and fetches from it as the frame is created.
 */
import type { Screen, Shell } from "../../shell/api.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { fetchArticle, type ArticleState } from "./article.ts";

const ROUTES: Readonly<Record<string, "/Article/protocol" | "/Article/privacyPolicy" | "/ArticleNoAuth/userProtocol">> = {
  "1": "/Article/protocol",
  "2": "/Article/privacyPolicy",
  "3": "/ArticleNoAuth/userProtocol",
};

export interface AgreementFrm extends Screen, ArticleState {
  pub: Pub;
}

/** The agreement of the `type` parameter; another type stays blank. */
export function createAgreementFrm(shell: Shell): AgreementFrm {
  const pub = createPub(shell);
  // String() lets the number 2 and the text "2" find the same route. A missing type becomes
  // "undefined", finds none, and the null route sends nothing.
  const route = ROUTES[String(shell.ctx.pageParams["type"])] ?? null;
  return { pub, ...fetchArticle(shell, pub, route, {}, true), dispose: () => pub.dispose() };
}
