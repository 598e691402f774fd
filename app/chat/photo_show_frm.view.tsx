/*
 * Draws a see-through bar whose two buttons call the screen's `closeWin` and `save` directly. It
 * holds no state and reads no signal, so progress and results appear only through what `save`
 * shows.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { PHOTO_TEXT, type PhotoShowFrm } from "./photo_show_frm.ts";
import { Icon } from "../script/icons.view.tsx";

/**
 * The 40px margin and the 44px bar take 84px together, which fits the frame height of 100 given by
 * the window that opens it.
 */
export function PhotoShowFrmView({ screen: s }: ScreenViewProps<PhotoShowFrm>) {
  return (
    <div data-testid="photo-header" style={{ display: "flex", alignItems: "center", justifyContent: "space-between", height: "44px", marginTop: "40px", padding: "0 12px", background: "rgba(0,0,0,0.35)", color: "#fff" }}>
      <button type="button" aria-label="返回" onClick={s.closeWin} style={{ border: "none", background: "none", color: "#fff", cursor: "pointer", display: "flex", alignItems: "center" }}>
        <Icon name="back" size={24} />
      </button>
      <span />
      <button type="button" onClick={s.save} style={{ border: "none", background: "none", color: "#fff", fontSize: "15px", cursor: "pointer" }}>
        {PHOTO_TEXT.save}
      </button>
    </div>
  );
}
