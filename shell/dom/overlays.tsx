import { useState } from "preact/hooks";
import type { JSX } from "preact";
import type { ClientCore } from "../core/client.ts";
import { seeThrough } from "../core/colours.ts";
import type { DialogState } from "../core/stage-state.ts";

const LOCATIONS = ["top", "middle", "bottom"] as const;
/** The newest toasts of a place that are drawn; older ones wait out their time unseen. */
const SHOWN_PER_PLACE = 2;

/**
 * The toasts of one window, over that window only; the top window also shows those whose window has
 * closed meanwhile (a success toast followed by closing its window is still read).
 */
export function Toasts({ core, windowName, top }: { core: ClientCore; windowName: string; top: boolean }): JSX.Element {
  const open = top ? new Set(core.windows.value.map((w) => w.name)) : null;
  const mine = core.toasts.value.filter((t) => t.windowName === windowName || (open !== null && !open.has(t.windowName)));
  // the places stand empty while no toast shows: a screen reader reads out what a place then gets
  return (
    <>
      {LOCATIONS.map((loc) => {
        const here = mine.filter((t) => (LOCATIONS.includes(t.location as (typeof LOCATIONS)[number]) ? t.location : "middle") === loc).slice(-SHOWN_PER_PLACE);
        return (
          <div key={loc} class={`vx-toasts vx-toasts-${loc}`} aria-live="polite">
            {here.map((t) => (
              <div key={t.id} class="vx-toast" data-testid="toast">
                {t.msg}
              </div>
            ))}
          </div>
        );
      })}
    </>
  );
}

/** Open dialogs of open windows, the newest on top. */
export function Dialogs({ core }: { core: ClientCore }): JSX.Element {
  const open = new Set(core.windows.value.map((w) => w.name));
  return (
    <>
      {core.dialogs.value
        .filter((d) => open.has(d.windowName))
        .map((d) => (
          <Dialog key={d.id} core={core} d={d} />
        ))}
    </>
  );
}

const INPUT_TYPES = new Set(["text", "password", "number", "email", "url", "date"]);

function Dialog({ core, d }: { core: ClientCore; d: DialogState }): JSX.Element {
  const [text, setText] = useState(d.text);
  return (
    <div class="vx-modal vx-dialog-mask" data-focus-scope={`dialog-${d.id}`}>
      <div
        class="vx-dialog"
        data-testid="dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={d.title ? `vx-dialog-title-${d.id}` : `vx-dialog-msg-${d.id}`}
        aria-describedby={d.title ? `vx-dialog-msg-${d.id}` : undefined}
        tabIndex={-1}
        data-focus-start
      >
        {d.title ? (
          <h2 class="vx-dialog-title" id={`vx-dialog-title-${d.id}`}>
            {d.title}
          </h2>
        ) : null}
        <div class="vx-dialog-msg" id={`vx-dialog-msg-${d.id}`}>
          {d.msg}
        </div>
        {d.kind === "prompt" ? (
          <input
            type={INPUT_TYPES.has(d.inputType) ? d.inputType : "text"}
            value={text}
            autoFocus
            onInput={(e) => setText((e.currentTarget as HTMLInputElement).value)}
          />
        ) : null}
        <div class="vx-dialog-buttons">
          {d.buttons.map((b, i) => (
            <button key={i} type="button" onClick={() => core.answerDialog(d.id, i + 1, text)}>
              {b}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The one modal progress indicator: it takes every tap while shown. */
export function Progress({ core }: { core: ClientCore }): JSX.Element | null {
  const p = core.progress.value;
  if (!p) return null;
  return (
    <div class="vx-modal vx-progress" data-testid="progress" role="progressbar" aria-busy="true">
      <div class="vx-progress-box">
        <div class="vx-spinner" />
        {p.title ? <div class="vx-progress-title">{p.title}</div> : null}
        {p.text ? <div class="vx-progress-title" data-testid="progress-text">{p.text}</div> : null}
      </div>
    </div>
  );
}

/** The crop views' background (.vx-clip). */
const CLIP_BACKGROUND = "#000";

/** What a transparent status bar shows: the top of the front window, a crop view or frame over it, else its page. */
function colourAtTop(core: ClientCore): string | null {
  const win = core.windows.value.at(-1);
  if (!win) return null;
  if (core.media.clips.open.value.some((c) => c.windowName === win.name && c.rect.y <= 0)) return CLIP_BACKGROUND;
  const frames = win.frames.value;
  for (let i = frames.length - 1; i >= 0; i--) {
    const f = frames[i]!;
    if (f.hidden.value || f.rect.value.y > 0 || seeThrough(f.bgColor)) continue;
    return f.bgColor;
  }
  const page = win.opts.bgColor;
  return page !== undefined && !seeThrough(page) ? page : null;
}

/** The status bar strip: above the viewport in the phone frame, else over its top inset. */
export function StatusBar({ core, inset }: { core: ClientCore; inset: number | null }): JSX.Element | null {
  const s = core.statusBar.value;
  if (inset === 0) return null;
  // over the inset the page itself shows through; the phone frame's strip stands above the page and
  // takes the colour of its top
  const background = !seeThrough(s.color) ? s.color : inset !== null ? "transparent" : (colourAtTop(core) ?? (s.style === "light" ? "#000" : "#fff"));
  return (
    <div
      class={inset === null ? "vx-status" : "vx-status vx-status-inset"}
      data-testid="status-bar"
      data-style={s.style}
      style={inset === null ? { background } : { background, height: inset }}
    />
  );
}
