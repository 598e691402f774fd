/*
 * Lists a fixed row for everyone and then one row per loaded member. Reading `members.value`
 * during the render ties the list to the signal, so further pages appear as they arrive. A tap
 * passes either the word `all` or the member itself to `chooseItem`, which sends the choice and
 * closes the window.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { EVERYONE } from "./engine/group_message_logic.ts";
import type { RemindChooseFrm } from "./remind_choose_frm.ts";
import { Icon } from "../script/icons.view.tsx";
import { pressable } from "../script/widgets.view.tsx";

export function RemindChooseFrmView({ screen: s }: ScreenViewProps<RemindChooseFrm>) {
  return (
    <div data-testid="remind-list" style={{ background: "#fff", minHeight: "100%" }}>
      <div data-testid="remind-all" {...pressable(() => s.chooseItem("all"))} style={row}>
        <div style={{ ...face, background: "#0B62D6", color: "#fff" }}>
          <Icon name="mention_all" size={20} />
        </div>
        <span>{EVERYONE}</span>
      </div>
      {s.members.value.map((m) => {
        // The face is either a picture with a source or a text to draw on a coloured square; both
        // use the same 36px style, so rows line up.
        const f = s.face(m);
        return (
          <div key={m.id} data-testid="remind-member" data-user={m.userId} {...pressable(() => s.chooseItem(m))} style={row}>
            {f.kind === "picture" ? <img src={f.src} alt="" style={face} /> : <div style={{ ...face, background: "#0B62D6", color: "#fff" }}>{f.text}</div>}
            <span>{m.nickname}</span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Declared after the component but read only when it renders, by which time the module has been
 * evaluated.
 */
const row = { display: "flex", alignItems: "center", gap: "10px", padding: "10px 14px", borderBottom: "1px solid #f2f2f2", cursor: "pointer", fontSize: "15px" } as const;
const face = { width: "36px", height: "36px", borderRadius: "4px", display: "flex", alignItems: "center", justifyContent: "center", objectFit: "cover" } as const;
