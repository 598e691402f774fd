import type { ScreenViewProps } from "../../shell/view-api.ts";
import type { ChatBgClipperFrm } from "./chat_bg_clipper_frm.ts";

/** The picture covers a box of the window's shape, fitted into the frame below the header; the rest dimmed. */
export function ChatBgClipperFrmView({ screen: s }: ScreenViewProps<ChatBgClipperFrm>) {
  const b = s.box;
  return (
    <div style={{ position: "absolute", inset: 0, background: "#000", overflow: "hidden" }}>
      <div
        data-testid="crop-box"
        style={{ position: "absolute", left: `${b.left}px`, top: `${b.top}px`, width: `${b.width}px`, height: `${b.height}px`, overflow: "hidden", boxShadow: "0 0 0 9999px rgba(0,0,0,0.5)" }}
      >
        <img src={s.src} alt="" style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }} />
      </div>
    </div>
  );
}
