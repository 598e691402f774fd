/*
 * Stacks the article's title over its content; both parts take the whole screen, which carries the
 * article state.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { ArticleContent, ArticleTitle } from "./article.view.tsx";
import type { HelpDetailFrm } from "./help_detail_frm.ts";

export function HelpDetailFrmView({ screen: s }: ScreenViewProps<HelpDetailFrm>) {
  return (
    <div style={{ minHeight: "100%", background: "#fff" }}>
      <ArticleTitle s={s} />
      <ArticleContent s={s} testid="help-detail-content" />
    </div>
  );
}
