/*
 * Fetches the about article as the page is created and opens the agreements from it.
 */
import type { Screen, Shell } from "../../shell/api.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { fetchArticle, type ArticleState } from "./article.ts";

export interface AboutFrm extends Screen, ArticleState {
  pub: Pub;
  toAgreement(type: 1 | 2): void;
}

/** The about article, then the rows of the two agreements. */
export function createAboutFrm(shell: Shell): AboutFrm {
  const pub = createPub(shell);
  return {
    pub,
    ...fetchArticle(shell, pub, "/Article/aboutUs", {}, false),
    toAgreement(type) {
      const title = type === 1 ? "使用协议" : "隐私条款";
      // Both parameters are needed: the window takes its heading from the title, the frame its
      // route from the type.
      pub.openView("/mine/agreement_win", { pageParam: { title, type } });
    },
    dispose: () => pub.dispose(),
  };
}
