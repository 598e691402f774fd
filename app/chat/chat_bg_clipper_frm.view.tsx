import type { ScreenViewProps } from "../../shell/view-api.ts";
import type { ChatBgClipperFrm } from "./chat_bg_clipper_frm.ts";

/** The picture covers the frame as `coverCrop` cuts it; the box is the whole window, the rest dimmed. */
export function ChatBgClipperFrmView({ screen: s }: ScreenViewProps<ChatBgClipperFrm>) {
  return (
    <div style={{ position: "fixed", inset: 0, background: "#000", overflow: "hidden" }}>
      <img src={s.src} alt="" style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }} />
      <div data-testid="crop-box" style={{ position: "absolute", left: 0, top: 0, width: "100vw", height: "100vh", boxShadow: "0 0 0 9999px rgba(0,0,0,0.5)" }} />
    </div>
  );
}
