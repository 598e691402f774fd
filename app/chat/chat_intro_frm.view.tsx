/*
 * Shows the article's content through SafeHtml, which hands link taps to s.openLink. Until the
 * answered article has a field, an empty placeholder stands in.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { SafeHtml } from "../script/safe_html.view.tsx";
import type { ChatIntroFrm } from "./chat_intro_frm.ts";

export function ChatIntroFrmView({ screen: s }: ScreenViewProps<ChatIntroFrm>) {
  if (!s.shown.value) return <div data-testid="intro-empty" />;
  return <SafeHtml testid="intro-content" html={s.content()} onLink={(href) => s.openLink(href)} style={{ padding: "12px 16px", lineHeight: 1.6, background: "#fff", minHeight: "100%", wordBreak: "break-word" }} />;
}
