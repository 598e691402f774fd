/*
 * Draws one labelled input that serves both the group name and the own nickname, with a clear
 * button shown only while there is text. The text lives in the screen's signal: the view hands
 * each input to `setText` and shows what that accepted.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { TEXT_MAX, type GroupTextEditFrm } from "./group_text_edit.ts";
import { Icon } from "../script/icons.view.tsx";

export function GroupTextEditFrmView({ screen: s }: ScreenViewProps<GroupTextEditFrm>) {
  // A given text of 17 characters raises the input's `maxLength` from 15 to 17, and the limit
  // falls again as the text gets shorter.
  const value = s.text.value;
  return (
    <div style={{ minHeight: "100%", background: "#f5f6f8", paddingTop: "10px" }}>
      <label style={{ display: "flex", alignItems: "center", gap: "12px", padding: "0 16px", minHeight: "48px", background: "#fff", fontSize: "15px" }}>
        <span>{s.mode.label}</span>
        <input
          data-testid="group-text-input"
          value={value}
          placeholder={s.mode.placeholder}
          maxLength={Math.max(TEXT_MAX, [...value].length)}
          onInput={(e) => {
            const el = e.currentTarget as HTMLInputElement;
            s.setText(el.value);
            // When `setText` refuses a text the signal does not change, so no new render corrects
            // the field. It is set back by hand, or it would go on showing the refused text.
            if (el.value !== s.text.value) el.value = s.text.value;
          }}
          style={{ flex: 1, border: "none", fontSize: "15px" }}
        />
        {value !== "" ? (
          <button type="button" aria-label="清除" data-testid="group-text-clear" onClick={() => s.clear()} style={{ border: "none", background: "none", color: "#666", fontSize: "18px", cursor: "pointer", display: "flex" }}>
            <Icon name="clear" size={18} />
          </button>
        ) : null}
      </label>
    </div>
  );
}
