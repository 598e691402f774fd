import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { JSX } from "preact";
import { CHAT_PANEL_HEIGHT } from "../core/chat-bar.ts";

export interface Emotion {
  name: string;
  text: string;
}

interface Props {
  emotions: readonly Emotion[];
  /** The folder of the pictures, `<name>.png` each. */
  path: string;
  onPick(text: string): void;
}

const COLUMNS_MAX = 8;
/** A picture with the padding around it, the gap between cells and the board's padding, in px. */
const CELL = 33;
const GAP = 6;
const PAD = 8;

/** As many columns as fit the board's width, at most eight. */
const columnsFor = (width: number): number => Math.max(1, Math.min(COLUMNS_MAX, Math.floor((width - 2 * PAD + GAP) / (CELL + GAP))));

/**
 * The emoji board: a grid that is one tab stop. The arrow keys go from picture to picture (Left and
 * Right on to the next row), Home and End to the row's ends, Ctrl+Home and Ctrl+End to the first and
 * the last; Enter, Space or a tap puts the picture's text into the field.
 */
export function EmotionBoard({ emotions, path, onPick }: Props): JSX.Element {
  const box = useRef<HTMLDivElement>(null);
  const [at, setAt] = useState(0);
  const [columns, setColumns] = useState(COLUMNS_MAX);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const fit = () => {
      if (el.clientWidth > 0) setColumns(columnsFor(el.clientWidth));
    };
    fit();
    const Observer = (el.ownerDocument.defaultView as (Window & { ResizeObserver?: typeof ResizeObserver }) | null)?.ResizeObserver;
    const seen = Observer ? new Observer(fit) : null;
    seen?.observe(el);
    return () => seen?.disconnect();
  }, []);
  const last = emotions.length - 1;
  const current = Math.max(0, Math.min(at, last));
  // a change of columns draws the pictures in other rows, anew: the focus stays on the picture it was on
  const focused = useRef(false);
  useLayoutEffect(() => {
    const doc = box.current?.ownerDocument;
    if (!doc || !focused.current || (doc.activeElement !== null && doc.activeElement !== doc.body)) return;
    box.current?.querySelector<HTMLElement>(`[data-index="${current}"]`)?.focus();
  }, [columns]);
  const move = (i: number) => {
    setAt(i);
    box.current?.querySelector<HTMLElement>(`[data-index="${i}"]`)?.focus();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const i = Number((e.target as HTMLElement).dataset["index"]);
    if (!Number.isInteger(i)) return;
    const rowStart = i - (i % columns);
    const to =
      e.key === "ArrowRight" ? i + 1
      : e.key === "ArrowLeft" ? i - 1
      : e.key === "ArrowDown" ? (i + columns <= last ? i + columns : i)
      : e.key === "ArrowUp" ? (i - columns >= 0 ? i - columns : i)
      : e.key === "Home" ? (e.ctrlKey ? 0 : rowStart)
      : e.key === "End" ? (e.ctrlKey ? last : Math.min(last, rowStart + columns - 1))
      : null;
    if (to === null) return;
    e.preventDefault();
    move(Math.max(0, Math.min(last, to)));
  };
  const rows: Emotion[][] = [];
  for (let i = 0; i < emotions.length; i += columns) rows.push(emotions.slice(i, i + columns));
  return (
    <div
      ref={box}
      role="grid"
      aria-label="表情"
      data-testid="chat-emotion-board"
      onKeyDown={onKeyDown}
      onFocusIn={() => (focused.current = true)}
      onFocusOut={(e) => {
        const to = e.relatedTarget as Node | null;
        if (to && !box.current?.contains(to)) focused.current = false;
      }}
      style={{ height: `${CHAT_PANEL_HEIGHT}px`, overflowY: "auto", display: "flex", flexDirection: "column", gap: `${GAP}px`, padding: `${PAD}px`, boxSizing: "border-box" }}
    >
      {rows.map((row, r) => (
        <div key={r} role="row" style={{ display: "grid", gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: `${GAP}px` }}>
          {row.map((e, c) => {
            const i = r * columns + c;
            return (
              <div key={e.name} role="gridcell" style={{ display: "flex", justifyContent: "center" }}>
                <button
                  type="button"
                  data-testid="chat-emotion"
                  data-index={i}
                  tabIndex={i === current ? 0 : -1}
                  title={e.text}
                  style={{ border: "none", background: "none", padding: "4px", cursor: "pointer" }}
                  onFocus={() => setAt(i)}
                  onClick={() => {
                    setAt(i);
                    onPick(e.text);
                  }}
                >
                  {/* named by its title, which a screen reader then does not read a second time */}
                  <img src={`${path}/${e.name}.png`} alt="" width={25} height={25} />
                </button>
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}
