/*
 * Draws an article's two parts from one shared signal; each draws nothing while it is null.
 */
import { SafeHtml } from "../script/safe_html.view.tsx";
import type { ArticleState } from "./article.ts";

/** The article's content as sanitised rich text, once it has arrived. */
export function ArticleContent({ s, testid }: { s: ArticleState; testid: string }) {
  const a = s.article.value;
  if (a === null) return null;
  // A tapped link goes to openLink, which asks the user first.
  return <SafeHtml testid={testid} html={a.content} onLink={(href) => s.openLink(href)} style={{ padding: "12px 16px", lineHeight: 1.6, wordBreak: "break-word" }} />;
}

/**
 * The title is drawn as text, so markup in it would show as characters.
 */
export function ArticleTitle({ s }: { s: ArticleState }) {
  const a = s.article.value;
  return a === null ? null : (
    <div data-testid="article-title" style={{ padding: "16px 16px 0", fontSize: "18px", fontWeight: 600, textAlign: "center" }}>
      {a.title}
    </div>
  );
}
