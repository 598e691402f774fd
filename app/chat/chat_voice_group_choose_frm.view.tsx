/*
 * Draws the list of members that can be chosen as checkbox rows, and keeps no state of its own.
 * The rows come from the screen's cells and their ticks from its isChosen; a press goes back to
 * the screen's tap with the whole cell.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { Icon } from "../script/icons.view.tsx";
import { pressable } from "../script/widgets.view.tsx";
import { CallAvatar } from "./call/call_parts.view.tsx";
import type { ChatVoiceGroupChooseFrm } from "./chat_voice_group_choose_frm.ts";

export function ChatVoiceGroupChooseFrmView({ screen: s }: ScreenViewProps<ChatVoiceGroupChooseFrm>) {
  return (
    <div data-testid="member-list" style={{ background: "#fff", minHeight: "100%" }}>
      {s.cells.value.map((c) => {
        // Read once per row, so the tick's colours, its check icon and aria-checked agree within
        // one render.
        const on = s.isChosen(c.id);
        return (
          <div key={c.id} data-testid="member-cell" data-user={c.id} {...pressable(() => s.tap(c), "checkbox")} aria-checked={on} style={row}>
            <span style={{ ...tick, ...(on ? { background: "#0B62D6", borderColor: "#0B62D6", color: "#fff" } : {}) }}>{on ? <Icon name="check" size={14} /> : null}</span>
            <CallAvatar src={c.avatar} size={40} radius="4px" />
            <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{c.name}</span>
          </div>
        );
      })}
    </div>
  );
}

const row = { display: "flex", alignItems: "center", gap: "12px", padding: "10px 14px", borderBottom: "1px solid #f2f2f2", cursor: "pointer", fontSize: "15px" } as const;
/**
 * With flex "none" the circle keeps its 20 px when a long name presses on the row; the name is cut
 * with an ellipsis instead.
 */
const tick = { width: "20px", height: "20px", flex: "none", borderRadius: "50%", border: "1px solid #c9cdd4", display: "flex", alignItems: "center", justifyContent: "center" } as const;
