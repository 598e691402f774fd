/*
 * Draws the about page: a fixed mark, the article, then a row for each agreement. Title and
 * content draw nothing while the article signal is null, so the mark and the rows are there before
 * the answer and stay after a failure. The rows pass 1 and 2, the types toAgreement accepts.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { cellStyle, pressable } from "../script/widgets.view.tsx";
import type { AboutFrm } from "./about_frm.ts";
import { ArticleContent, ArticleTitle } from "./article.view.tsx";

export function AboutFrmView({ screen: s }: ScreenViewProps<AboutFrm>) {
  return (
    <div style={{ minHeight: "100%", background: "#fff" }}>
      <div style={{ display: "flex", justifyContent: "center", paddingTop: "24px" }}>
        <div aria-hidden="true" style={{ width: "72px", height: "72px", borderRadius: "16px", background: "#0B62D6", color: "#fff", fontSize: "36px", fontWeight: 700, display: "flex", alignItems: "center", justifyContent: "center" }}>
          Z
        </div>
      </div>
      <ArticleTitle s={s} />
      <ArticleContent s={s} testid="about-content" />
      <div {...pressable(() => s.toAgreement(1))} data-testid="about-protocol" style={cellStyle}>
        使用协议
      </div>
      <div {...pressable(() => s.toAgreement(2))} data-testid="about-privacy" style={cellStyle}>
        隐私条款
      </div>
    </div>
  );
}
