// Small pieces the screens draw alike: controls drawn as rows, avatars, cells, the letter column, search
// fields, switches.
import type { ComponentChildren, JSX } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { AvatarFace } from "./avatars.ts";

/** The screens' primary colour, dark enough for white text on it and for text on white and light grey. */
export const PRIMARY = "#0B62D6";

export interface Pressable {
  role: JSX.AriaRole;
  tabIndex: number;
  onClick: (e: MouseEvent) => void;
  onKeyDown: (e: KeyboardEvent) => void;
}

/**
 * What makes an element drawn as a row, a cell or a picture a control: a tab stop that Enter and Space
 * press as a tap would (the same click reaches it and its parents). Keys meant for a control inside it
 * stay that control's.
 */
export function pressable(onTap: (e: MouseEvent) => void, role: JSX.AriaRole = "button"): Pressable {
  return {
    role,
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: (e) => {
      if (e.target !== e.currentTarget || (e.key !== "Enter" && e.key !== " ") || e.repeat) return;
      e.preventDefault();
      (e.currentTarget as HTMLElement).click();
    },
  };
}

/** Escape closes what stands open in the window (a popup, a menu) and not the window itself. */
export const escapeCloses =
  (close: () => void) =>
  (e: KeyboardEvent): void => {
    if (e.key !== "Escape") return;
    e.stopPropagation();
    close();
  };

/** A row's avatar: the picture, or the initial on a coloured disc. */
export function Avatar({ face, size = 40 }: { face: AvatarFace; size?: number }) {
  const box = { width: `${size}px`, height: `${size}px`, borderRadius: "6px", flex: "none" as const };
  if (face.kind === "picture") return <img src={face.src} alt="" loading="lazy" onLoad={face.loaded} style={{ ...box, objectFit: "cover" as const }} />;
  return (
    <div style={{ ...box, background: PRIMARY, color: "#fff", display: "flex", alignItems: "center", justifyContent: "center", fontSize: `${Math.round(size / 2.2)}px` }}>
      {face.text}
    </div>
  );
}

export const cellStyle = {
  display: "flex",
  alignItems: "center",
  gap: "12px",
  minHeight: "52px",
  padding: "0 16px",
  background: "#fff",
  borderBottom: "1px solid #f3f3f3",
  cursor: "pointer",
  fontSize: "15px",
};

/** The right padding of a row beside the letter column, so that its text ends before the letters. */
export const LETTER_CLEARANCE = "28px";
/** Room above the first letter and below the last one. */
const LETTER_GAP = 8;
const LETTER_LINE_MAX = 16;
const LETTER_LINE_MIN = 10;

/**
 * A letter-indexed list with its letter column beside it: the column starts at the list's top (the cells
 * above it keep clear of it), stays at the screen's side while the list scrolls, and its letters shrink to
 * fit a short screen. No column without letters.
 */
export function LetterIndex({ letters, onPick, children }: { letters: readonly string[]; onPick: (letter: string) => void; children: ComponentChildren }) {
  const column = useRef<HTMLDivElement>(null);
  const [line, setLine] = useState(LETTER_LINE_MAX);
  // one tab stop for the column; the arrow keys go from letter to letter
  const [stop, setStop] = useState(0);
  const at = Math.min(stop, Math.max(0, letters.length - 1));
  const onKey = (e: KeyboardEvent, i: number, press: (e: KeyboardEvent) => void) => {
    const to = e.key === "ArrowDown" ? i + 1 : e.key === "ArrowUp" ? i - 1 : e.key === "Home" ? 0 : e.key === "End" ? letters.length - 1 : null;
    if (to === null) return press(e);
    e.preventDefault();
    const next = Math.max(0, Math.min(letters.length - 1, to));
    setStop(next);
    ((e.currentTarget as HTMLElement).parentElement?.children[next] as HTMLElement | undefined)?.focus();
  };
  useLayoutEffect(() => {
    const el = column.current;
    const scroller = el?.closest<HTMLElement>(".vx-scroll");
    const win = el?.ownerDocument.defaultView;
    if (!scroller || !win || letters.length === 0) return;
    const fit = () => {
      const room = scroller.clientHeight - 2 * LETTER_GAP;
      if (room > 0) setLine(Math.max(LETTER_LINE_MIN, Math.min(LETTER_LINE_MAX, Math.floor(room / letters.length))));
    };
    fit();
    // a tab's frame is measured once it is shown: its box has no height while hidden
    const Observer = (win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
    const seen = Observer ? new Observer(fit) : null;
    seen?.observe(scroller);
    return () => seen?.disconnect();
  }, [letters.length]);
  const height = letters.length * line;
  return (
    <div style={{ position: "relative", minHeight: letters.length > 0 ? `${height + 2 * LETTER_GAP}px` : undefined }}>
      {letters.length > 0 ? (
        // sticky and of no height: the column stays at the frame's side while the list scrolls under it
        <div ref={column} style={{ position: "sticky", top: `${LETTER_GAP}px`, height: 0, zIndex: 2 }}>
          <div data-testid="letter-bar" role="toolbar" aria-orientation="vertical" aria-label="字母索引" style={{ position: "absolute", right: "2px", top: 0, display: "flex", flexDirection: "column", fontSize: "11px", color: "#555" }}>
            {letters.map((l, i) => {
              const press = pressable(() => {
                setStop(i);
                onPick(l);
              });
              return (
                <span key={l} {...press} tabIndex={i === at ? 0 : -1} onKeyDown={(e) => onKey(e, i, press.onKeyDown)} style={{ padding: "0 4px", cursor: "pointer", lineHeight: `${line}px`, textAlign: "center" }}>
                  {l}
                </span>
              );
            })}
          </div>
        </div>
      ) : null}
      {children}
    </div>
  );
}

/** Scrolls the section heading of a letter to the top; nothing when the letter has no section. */
export function scrollToLetter(prefix: string, letter: string): void {
  document.getElementById(`${prefix}-${letter === "*" ? "star" : letter}`)?.scrollIntoView({ block: "start" });
}

/** A search field whose keyboard search key runs `onSearch`; it never submits the screen. */
export function SearchField(p: { placeholder: string; value: string; onInput: (text: string) => void; onSearch: () => void; testid: string; autoFocus?: boolean }) {
  return (
    <form
      style={{ padding: "8px 12px", background: "#fff" }}
      onSubmit={(e) => {
        e.preventDefault();
        p.onSearch();
      }}
    >
      <input
        type="search"
        enterKeyHint="search"
        autoFocus={p.autoFocus}
        data-testid={p.testid}
        placeholder={p.placeholder}
        value={p.value}
        onInput={(e) => p.onInput((e.currentTarget as HTMLInputElement).value)}
        style={{ width: "100%", boxSizing: "border-box", padding: "8px", border: "1px solid #e5e5e5", borderRadius: "6px" }}
      />
    </form>
  );
}

/** A switch named by the text of its row; `passive`, it only shows the state of the row that is the control. */
export function Switch({ on, onTap, testid, label, passive = false }: { on: boolean; onTap: () => void; testid: string; label: string; passive?: boolean }) {
  const track = { width: "46px", height: "26px", borderRadius: "13px", border: "none", background: on ? "#4cd964" : "#ddd", position: "relative", cursor: "pointer", flex: "none" } as const;
  const knob = <span style={{ position: "absolute", top: "3px", left: on ? "23px" : "3px", width: "20px", height: "20px", borderRadius: "50%", background: "#fff" }} />;
  if (passive) {
    return (
      <span aria-hidden="true" data-testid={testid} data-on={on ? "1" : "0"} style={{ ...track, display: "inline-block" }}>
        {knob}
      </span>
    );
  }
  return (
    <button type="button" role="switch" aria-checked={on} aria-label={label} data-testid={testid} onClick={onTap} style={track}>
      {knob}
    </button>
  );
}

/** A group's avatar: its member grid, or "群" when it has none. */
export function GroupGrid({ grid, size = 44 }: { grid: readonly AvatarFace[]; size?: number }) {
  return (
    <div style={{ width: `${size}px`, height: `${size}px`, borderRadius: "6px", display: "flex", flexWrap: "wrap", overflow: "hidden", background: "#eee", alignItems: "center", justifyContent: "center", flex: "none" }}>
      {grid.length === 0 ? <span>群</span> : grid.map((f, i) => <Avatar key={i} face={f} size={Math.floor(size / 3)} />)}
    </div>
  );
}
