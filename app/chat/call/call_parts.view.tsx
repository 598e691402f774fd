// The pieces the call screens draw alike: the user block, the status block and the control row.
import type { ComponentChildren } from "preact";
import { Icon, isIconName } from "../../script/icons.view.tsx";

/** Pictures the client does not carry: an empty avatar draws the avatar icon in their place. */
const NO_PICTURE = new Set(["", "skin/default/images/default_avatar.png", "icon/logo.png"]);

/** An avatar picture, or the avatar icon on a grey square when there is none. */
export function CallAvatar({ src, size, radius = "10px" }: { src: string; size: number; radius?: string }) {
  // Both branches use this box, so the layout stays put when a picture replaces the icon; `flex:
  // "none"` keeps a flex parent from squeezing it.
  const box = { width: `${size}px`, height: `${size}px`, borderRadius: radius, flex: "none" as const };
  // The match is on the exact string. `fillUserFromHttp` sets `APP_LOGO` for an empty face, and
  // that path is in the set, so such a peer gets the icon: at size 84 it is drawn 46 pixels wide.
  if (NO_PICTURE.has(src)) {
    return (
      <div style={{ ...box, background: "#b8bdc6", color: "#fff", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Icon name="avatar" size={Math.round(size * 0.55)} />
      </div>
    );
  }
  return <img src={src} alt="" style={{ ...box, objectFit: "cover" }} />;
}

/**
 * Fills the nearest positioned ancestor and stacks its blocks from top to bottom.
 */
export const callPage = {
  position: "absolute" as const,
  inset: 0,
  display: "flex",
  flexDirection: "column" as const,
  justifyContent: "space-between",
  background: "#1f2329",
  color: "#fff",
  fontSize: "15px",
};

/**
 * The letter is drawn only when `avatar` is exactly empty and a letter is given; otherwise
 * `CallAvatar` decides between picture and icon. `top` is the safe area's height, so a value of 24
 * starts the block 64 pixels down. The line keeps its minimum height when empty, so the block does
 * not jump as the text comes and goes.
 */
export function UserBlock({ avatar, letter, name, line, top }: { avatar: string; letter: string; name: string; line: string; top: number }) {
  const box = { width: "84px", height: "84px", borderRadius: "10px", flex: "none" as const };
  return (
    <div data-testid="call-user" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "10px", paddingTop: `${top + 40}px` }}>
      {avatar === "" && letter !== "" ? (
        <div style={{ ...box, background: "#0B62D6", display: "flex", alignItems: "center", justifyContent: "center", fontSize: "36px" }}>{letter}</div>
      ) : (
        <CallAvatar src={avatar} size={84} />
      )}
      <h1 data-testid="call-name" style={{ margin: 0, fontSize: "20px", fontWeight: "normal", maxWidth: "80%", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
        {name}
      </h1>
      <div data-testid="call-line" style={{ color: "#c9cdd4", minHeight: "20px" }}>
        {line}
      </div>
    </div>
  );
}

/**
 * An empty clock means not yet connected. The block then draws nothing but keeps its minimum
 * height.
 */
export function StatusBlock({ clock }: { clock: string }) {
  return (
    <div data-testid="call-status" style={{ textAlign: "center", minHeight: "44px" }}>
      {clock !== "" && (
        <>
          <div>已接通</div>
          <div data-testid="call-clock">{clock}</div>
        </>
      )}
    </div>
  );
}

/**
 * `icon` is the base name. While `active` is true the cell looks up the same name with `_active`
 * added, so `icon_hangup` would become `icon_hangup_active`.
 */
export interface Control {
  label: string;
  icon: string;
  active?: boolean;
  onTap: () => void;
}

function Cell({ c }: { c: Control | null }) {
  // An empty cell still takes its third of the row, so the other buttons keep their places.
  if (!c) return <div style={{ flex: 1 }} />;
  // The base icon name picks the colour, and red and green win over `active`: only other buttons
  // turn white when switched on.
  const red = c.icon === "icon_hangup";
  const green = c.icon === "icon_connect" || c.icon === "icon_video_connect";
  const bg = red ? "#f53f3f" : green ? "#00b42a" : c.active ? "#fff" : "rgba(255,255,255,0.18)";
  return (
    <div style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", gap: "8px" }}>
      <button
        type="button"
        aria-label={c.label}
        data-icon={c.active ? `${c.icon}_active` : c.icon}
        onClick={c.onTap}
        style={{ width: "64px", height: "64px", borderRadius: "50%", border: "none", background: bg, color: c.active ? "#1f2329" : "#fff", cursor: "pointer", display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        {picture(c.active ? `${c.icon}_active` : c.icon)}
      </button>
      {/* the button says it already */}
      <span aria-hidden="true">{c.label}</span>
    </div>
  );
}

/**
 * A name the icon set does not know gives a button without a picture; its label still shows.
 */
function picture(name: string) {
  return isIconName(name) ? <Icon name={name} size={28} /> : null;
}

/**
 * The tuple fixes three places; pass null for a place without a button.
 */
export function ControlRow({ cells }: { cells: [Control | null, Control | null, Control | null] }) {
  return (
    <div data-testid="call-controls" style={{ display: "flex", padding: "0 12px 48px" }}>
      <Cell c={cells[0]} />
      <Cell c={cells[1]} />
      <Cell c={cells[2]} />
    </div>
  );
}

/**
 * Takes all the height left in the column and pushes its children to the bottom, just above
 * whatever follows.
 */
export function Middle({ children }: { children: ComponentChildren }) {
  return <div style={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "flex-end" }}>{children}</div>;
}
