import type { ScreenViewProps } from "../../shell/view-api.ts";
import type { ChatBgClipperFrm } from "./chat_bg_clipper_frm.ts";

/** The shell's crop view stands over this frame; the frame itself is only its black ground. */
export function ChatBgClipperFrmView(_: ScreenViewProps<ChatBgClipperFrm>) {
  return <div data-testid="chat-bg-clipper" style={{ position: "absolute", inset: 0, background: "#000" }} />;
}
