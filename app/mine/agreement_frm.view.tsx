/*
 * Draws only the agreement's content, since the title already stands in the window's header; blank
 * while the article is null.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import type { AgreementFrm } from "./agreement_frm.ts";
import { ArticleContent } from "./article.view.tsx";

export function AgreementFrmView({ screen: s }: ScreenViewProps<AgreementFrm>) {
  return (
    <div style={{ minHeight: "100%", background: "#fff" }}>
      <ArticleContent s={s} testid="agreement-content" />
    </div>
  );
}
