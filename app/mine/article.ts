// An article as the server sends it, fetched once when a page opens; links in it open outside
// after a question.
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { RequestOf, RouteName } from "../../protocol/index.ts";
import type { Shell } from "../../shell/api.ts";
import { CODE } from "../script/constants.ts";
import { asText } from "../script/fields.ts";
import { isObject } from "../script/helpers.ts";
import type { Pub } from "../script/pub.ts";
import { askOpenLink } from "../shared/links.ts";

export interface Article {
  title: string;
  content: string;
}

export function readArticle(data: unknown): Article | null {
  if (!isObject(data)) return null;
  return { title: asText(data["title"]), content: asText(data["content"]) };
}

export interface ArticleState {
  /** null until the answer arrives (and after a failure). */
  article: ReadonlySignal<Article | null>;
  openLink(href: string): void;
}

export function fetchArticle<N extends RouteName>(shell: Shell, pub: Pub, route: N | null, data: RequestOf<N>, progress: boolean): ArticleState {
  const article = signal<Article | null>(null);
  if (route !== null) {
    pub.socketPost(
      route,
      data,
      (r) => {
        if (r.code === CODE.success) article.value = readArticle(r.data);
      },
      progress,
    );
  }
  return {
    article,
    openLink: (href) => askOpenLink(shell, pub, href),
  };
}
