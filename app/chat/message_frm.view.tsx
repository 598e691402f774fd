/*
 * Draws the applications list from the screen's signals and passes taps back to its methods. A row
 * has a picture, three lines of text and, on the right, either two decision buttons or a status
 * label. The view holds no state: a decision goes to decide(), and the row looks different once
 * the list it is computed from changes.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { Avatar, pressable } from "../script/widgets.view.tsx";
import type { AppAvatar, MessageFrm } from "./message_frm.ts";

/**
 * Draws one of four avatar kinds in the same 44 px box, so names line up whatever the kind. The
 * tap handler is attached for "face" alone; the other kinds belong to groups, which have no card
 * to open.
 */
function AppFace({ a, name, onTap }: { a: AppAvatar; name: string; onTap: () => void }) {
  const box = { width: "44px", height: "44px", borderRadius: "6px", flex: "none" as const, overflow: "hidden" };
  if (a.kind === "face") return <div style={box} {...pressable(onTap)} aria-label={name} data-testid="app-avatar"><Avatar face={a.face} size={44} /></div>;
  // Three 14 px faces take 42 of the 44 px, so they wrap into rows of three and nine fill a 3 by 3
  // grid.
  if (a.kind === "grid")
    return (
      <div style={{ ...box, display: "flex", flexWrap: "wrap", background: "#eee" }}>
        {a.faces.map((f, i) => (
          <Avatar key={i} face={f} size={14} />
        ))}
      </div>
    );
  // Two kinds remain here: "char" brings its own text, "default" gets the fixed one.
  return (
    <div style={{ ...box, background: "#3d6fb6", color: "#fff", display: "flex", alignItems: "center", justifyContent: "center" }}>
      {a.kind === "char" ? a.text : "群"}
    </div>
  );
}

export function MessageFrmView({ screen: s }: ScreenViewProps<MessageFrm>) {
  // The key joins id and position, so rows with equal or missing ids still get distinct keys. A
  // status of "" goes to the label branch and leaves an empty span. The closing line depends on
  // isNomore, which is set when the list is empty, not when the last page is reached.
  return (
    <div style={{ minHeight: "100%", background: "#f5f6f8" }}>
      {s.rows.value.map((row, i) => (
        <div key={`${String(row.id)}-${i}`} data-testid="app-row" style={{ display: "flex", gap: "12px", alignItems: "center", padding: "12px 16px", background: "#fff", borderBottom: "1px solid #f3f3f3" }}>
          <AppFace a={row.avatar} name={row.name} onTap={() => s.toInfo(row)} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div data-testid="app-name" style={{ fontSize: "15px" }}>{row.name}</div>
            <div data-testid="app-desc" style={{ color: "#666", fontSize: "13px", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{row.description}</div>
            <div style={{ color: "#666", fontSize: "12px" }}>{row.time}</div>
          </div>
          {row.status === "buttons" ? (
            <div style={{ display: "flex", gap: "8px" }}>
              <button type="button" data-testid="app-refuse" onClick={() => s.decide(row, "refuse")} style={{ border: "1px solid #ddd", background: "#fff", borderRadius: "4px", padding: "4px 10px" }}>拒绝</button>
              <button type="button" data-testid="app-approve" onClick={() => s.decide(row, "approve")} style={{ border: "none", background: "#0B62D6", color: "#fff", borderRadius: "4px", padding: "4px 10px" }}>同意</button>
            </div>
          ) : (
            <span data-testid="app-status" style={{ color: "#666", fontSize: "13px" }}>{row.status}</span>
          )}
        </div>
      ))}
      {s.isNomore.value ? <div style={{ padding: "16px", textAlign: "center", color: "#666" }}>没有更多数据了</div> : null}
    </div>
  );
}
