/*
 * Draws the three choices of the background screen and hands each tap straight to the screen
 * object, which does the work. The view keeps no state: album passes 1, camera passes 2, and the
 * default button takes no argument.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import type { ChatBgSetFrm } from "./chat_bg_set.ts";

/**
 * `as const` keeps values such as "left" as literal types, which the style property's type asks
 * for.
 */
const ROW = { display: "block", width: "100%", padding: "14px 16px", border: 0, borderBottom: "1px solid #f0f0f0", background: "#fff", textAlign: "left", fontSize: "15px", cursor: "pointer" } as const;

export function ChatBgSetView({ screen: s }: ScreenViewProps<ChatBgSetFrm>) {
  return (
    <div style={{ minHeight: "100%", background: "#fff" }}>
      <button type="button" data-testid="bg-album" style={ROW} onClick={() => s.choosePic(1)}>从手机相册选择</button>
      <button type="button" data-testid="bg-camera" style={ROW} onClick={() => s.choosePic(2)}>拍一张</button>
      <div style={{ padding: "24px 16px" }}>
        <button type="button" data-testid="bg-default" onClick={() => s.setDefault()} style={{ width: "100%", padding: "12px", border: 0, borderRadius: "4px", background: "#0B62D6", color: "#fff", fontSize: "15px", cursor: "pointer" }}>
          恢复默认背景
        </button>
      </div>
    </div>
  );
}
