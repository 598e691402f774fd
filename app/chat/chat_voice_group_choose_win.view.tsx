/*
 * Draws the chooser's header above the member list: the title bar, the strip of chosen pictures
 * and the search field. The component decides nothing itself: back calls closeWin, the right
 * button calls done, and each input event hands the field's whole text to search. The screen
 * passes the last two on as events and refills the strip when member_choose arrives.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { Icon } from "../script/icons.view.tsx";
import { CallAvatar } from "./call/call_parts.view.tsx";
import { CHOOSE_TEXT } from "./chat_voice_group_choose_frm.ts";
import type { ChatVoiceGroupChooseWin } from "./chat_voice_group_choose_win.ts";

export function ChatVoiceGroupChooseWinView({ screen: s }: ScreenViewProps<ChatVoiceGroupChooseWin>) {
  // Below the safe-area inset the rows are 44, 52 and 48 px high, the same terms that
  // CHOOSER_HEADER_H adds up for placing the list's frame: an inset of 20 gives 164. Change a
  // height in both places, or the list no longer meets the header.
  return (
    <div style={{ paddingTop: `${s.top}px`, background: "#fff", borderBottom: "1px solid #f0f0f0" }}>
      <div style={{ position: "relative", height: "44px", display: "flex", alignItems: "center", justifyContent: "center", fontSize: "17px", fontWeight: 600 }}>
        <button type="button" aria-label="返回" data-testid="back" onClick={() => s.closeWin()} style={{ position: "absolute", left: "4px", border: 0, background: "none", display: "flex", cursor: "pointer" }}>
          <Icon name="back" size={26} />
        </button>
        <h1 data-testid="win-title" style={{ margin: 0, font: "inherit" }}>{CHOOSE_TEXT.title}</h1>
        <button type="button" data-testid="win-right" onClick={() => s.done()} style={{ position: "absolute", right: "10px", border: 0, borderRadius: "4px", background: "#0B62D6", color: "#fff", fontSize: "14px", padding: "5px 12px", cursor: "pointer" }}>
          {CHOOSE_TEXT.start}
        </button>
      </div>
      <div data-testid="chosen-strip" style={{ height: "52px", display: "flex", alignItems: "center", gap: "6px", padding: "0 12px", overflowX: "auto" }}>
        {s.strip.value.map((m, i) => (
          <div key={`${m.id}-${i}`} data-testid="chosen-avatar">
            <CallAvatar src={m.avatar} size={36} radius="4px" />
          </div>
        ))}
      </div>
      <label style={{ height: "48px", display: "flex", alignItems: "center", gap: "6px", margin: "0 12px", color: "#8a8a8a" }}>
        <Icon name="search" size={18} />
        <input
          type="search"
          data-testid="member-search"
          placeholder={CHOOSE_TEXT.search}
          onInput={(e) => s.search((e.target as HTMLInputElement).value)}
          style={{ flex: 1, height: "32px", border: 0, borderRadius: "4px", background: "#f2f3f5", padding: "0 8px", fontSize: "14px" }}
        />
      </label>
    </div>
  );
}
