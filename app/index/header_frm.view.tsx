/*
 * Draws a header bar from the screen's top inset and its button kind, and hands a tap on the
 * picture button to openPopup. The button kind alone decides the picture, the label and the test
 * id: "add" gives the plus, the other value the person with a plus.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import type { HeaderFrm } from "./header_frm.ts";

/**
 * Hidden from assistive technology, since the button around it carries the label.
 */
function Plus() {
  return (
    <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
      <circle cx="11" cy="11" r="10" fill="none" stroke="#111" stroke-width="1.6" />
      <path d="M11 6v10M6 11h10" stroke="#111" stroke-width="1.6" />
    </svg>
  );
}

function AddContact() {
  return (
    <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
      <circle cx="9" cy="7" r="4" fill="none" stroke="#111" stroke-width="1.6" />
      <path d="M2 20c0-4 3-6 7-6s7 2 7 6M17 5v8M13 9h8" fill="none" stroke="#111" stroke-width="1.6" />
    </svg>
  );
}

/** The bar of a tab header: an empty left side and one picture button on the right. */
export function HeaderFrmView({ screen }: ScreenViewProps<HeaderFrm>) {
  // The inset is added above the 50 px bar, so an inset of 24 gives 74 px in all.
  return (
    <div style={{ paddingTop: `${screen.top}px` }}>
      <div style={{ height: "50px", display: "flex", alignItems: "center", justifyContent: "flex-end", padding: "0 12px" }}>
        <button
          type="button"
          data-testid={screen.button === "add" ? "header-add" : "header-add-contact"}
          aria-label={screen.button === "add" ? "更多" : "添加好友"}
          onClick={() => screen.openPopup()}
          style={{ border: "none", background: "transparent", padding: "6px" }}
        >
          {screen.button === "add" ? <Plus /> : <AddContact />}
        </button>
      </div>
    </div>
  );
}
