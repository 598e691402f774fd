/*
 * Draws a screen for choosing where to forward something: a search field above either the search
 * matches, split into friends and groups, or the recent list. RecentPickerView chooses the branch,
 * Rows turns each target into a pressable line, and Face draws its picture. The view keeps no
 * state of its own: it reads the picker's values and hands typing, searching and presses back to
 * it.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { GROUP_AVATAR_TEXT } from "./group_face.ts";
import { Avatar, cellStyle, pressable, SearchField } from "../script/widgets.view.tsx";
import { RECENT_TEXT, type RecentPicker, type RecentTarget } from "./recent_picker.ts";

function Face({ t }: { t: RecentTarget }) {
  if (t.face) return <Avatar face={t.face} />;
  // A missing grid counts as an empty one, so both fall back to the text avatar. At 12px a face,
  // three fit a 40px line (36 plus two 1px gaps makes 38) and a fourth wraps.
  const grid = t.grid ?? [];
  if (grid.length === 0) return <Avatar face={{ kind: "initial", text: GROUP_AVATAR_TEXT }} />;
  return (
    <div data-testid="forward-grid" style={{ width: "40px", height: "40px", display: "flex", flexWrap: "wrap", gap: "1px", background: "#eee", borderRadius: "6px", alignContent: "center", justifyContent: "center", flex: "none" }}>
      {grid.map((f, i) => (
        <Avatar key={i} face={f} size={12} />
      ))}
    </div>
  );
}

function Rows({ s, rows }: { s: RecentPicker; rows: RecentTarget[] }) {
  return (
    <>
      {rows.map((t) => (
        <div key={t.key} {...pressable(() => s.chooseForward(t.id, t.type, t.name))} data-testid="forward-row" data-type={t.type} data-id={t.id} aria-disabled={s.isDisabled.value} style={s.isDisabled.value ? { ...cellStyle, opacity: 0.5 } : cellStyle}>
          <Face t={t} />
          <span>{t.name}</span>
        </div>
      ))}
    </>
  );
}

const heading = { padding: "8px 16px", fontSize: "13px", color: "#666" } as const;

export function RecentPickerView({ screen: s }: ScreenViewProps<RecentPicker>) {
  // The picker's flag decides the branch, not the text in the field.
  const searching = s.isSearch.value;
  return (
    <div style={{ minHeight: "100%", background: "#f5f5f5" }}>
      <SearchField testid="forward-search" placeholder={RECENT_TEXT.placeholder} value={s.searchWord.value} onInput={(v) => s.searchInput(v)} onSearch={() => s.search()} />
      {searching ? (
        <>
          {s.privateData.value.length > 0 ? <div style={heading}>{RECENT_TEXT.friends}</div> : null}
          <Rows s={s} rows={s.privateData.value} />
          {s.groupData.value.length > 0 ? <div style={heading}>{RECENT_TEXT.groups}</div> : null}
          <Rows s={s} rows={s.groupData.value} />
        </>
      ) : (
        <>
          <div style={heading}>{RECENT_TEXT.recent}</div>
          <Rows s={s} rows={s.listData.value} />
        </>
      )}
    </div>
  );
}
