/*
 * Draws the chat input bar from a shared model and turns taps, typing and presses into calls on
 * it. Text, open panel and closed state are read from the model on each draw; the component itself
 * keeps just the loaded emoji list and the recording mode. That mode decides whether the middle
 * holds the text field or the record button, and the text decides whether send or the extras
 * toggle follows it. A recording starts with pressRecord and ends with releaseRecord, whose
 * argument says whether the release counts as on the button.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { JSX } from "preact";
import { CHAT_BAR_HEIGHT, CHAT_PANEL_HEIGHT, type ChatBarModel } from "../core/chat-bar.ts";
import { NamedIcon } from "./icons.tsx";

interface Props {
  model: ChatBarModel;
  /**
   * The callback may get undefined, which the bar takes as an empty emoji list.
   */
  readResource(path: string, cb: (text: string | undefined) => void): void;
}

/**
 * The name is both the picture's file name without ".png" and the list key; the text is what a tap
 * inserts.
 */
interface Emotion {
  name: string;
  text: string;
}

/** What a screen reader calls the text field when the bar shows no placeholder. */
const FIELD_NAME = "消息";
/**
 * The name becomes part of the picture's path, so a slash or a dot is not let through: "smile_1"
 * passes, "a/b" does not.
 */
const SAFE_NAME = /^[A-Za-z0-9_-]+$/;
/**
 * Also sets how far the field may grow before it scrolls: with maxRows 3 its maxHeight is 3 * 20 +
 * 18 = 78px.
 */
const ROW_HEIGHT = 20;

/** The chat input bar drawn at the bottom of its frame: text field, emoji board, send, extras. */
export function ChatBar({ model, readResource }: Props): JSX.Element | null {
  const [emotions, setEmotions] = useState<Emotion[]>([]);
  // "off" shows the text field, "idle" the record button at rest, "held" the same button while it
  // is pressed.
  const [recording, setRecording] = useState<"off" | "idle" | "held">("off");
  const field = useRef<HTMLTextAreaElement>(null);
  const o = model.opts;
  useEffect(() => {
    readResource(`${o.emotionPath}/emotion.json`, (text) => {
      try {
        const list: unknown = text === undefined ? [] : JSON.parse(text);
        // JSON that parses to something other than an array leaves the current list as it is,
        // while text that does not parse empties it.
        if (!Array.isArray(list)) return;
        // Entries are judged one by one, so a malformed one drops out and the rest still show.
        setEmotions(
          list.filter(
            (e): e is Emotion => typeof e === "object" && e !== null && typeof e.name === "string" && SAFE_NAME.test(e.name) && typeof e.text === "string",
          ),
        );
      } catch {
        setEmotions([]);
      }
    });
  }, [o.emotionPath]);
  // the field grows with its text and shrinks again when the text is sent, cleared or changed from outside
  const typed = model.text.value;
  // Runs before the browser paints, so the old height is not seen. It depends on the recording
  // mode too, because the field is removed while the record button shows and comes back as a new
  // element without a height.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // scrollHeight is not less than the element's own height, so without this reset the field
    // could grow but not shrink.
    el.style.height = "auto";
    el.style.height = `${el.scrollHeight}px`;
  }, [typed, recording]);
  // Must stay below the hooks: they have to run in the same order on each draw, closed or not.
  if (model.closed.value) return null;
  const panel = model.panel.value;
  const text = model.text.value;
  // A second tap on the same toggle closes its panel; with the emoji board open, a tap on extras
  // goes straight to "extras" without passing "none".
  const toggle = (p: "emotion" | "extras") => model.open(panel === p ? "none" : p);
  return (
    <div data-testid="chat-bar" class="vx-chat-bar" style={{ position: "absolute", left: 0, right: 0, bottom: 0, background: "#f7f7f7", borderTop: "1px solid #ddd", zIndex: 5 }}>
      <div style={{ display: "flex", alignItems: "flex-end", gap: "6px", padding: "8px", minHeight: `${CHAT_BAR_HEIGHT - 16}px` }}>
        <button type="button" aria-label={recording === "off" ? "语音" : "键盘"} style={round} onClick={() => setRecording(recording === "off" ? "idle" : "off")}>
          <NamedIcon name={recording === "off" ? "voice_input" : "keyboard"} size={24} color="#555" strokeWidth={1.8} />
        </button>
        {recording === "off" ? (
          <textarea
            ref={field}
            data-testid="chat-input"
            rows={1}
            value={text}
            placeholder={o.placeholder}
            aria-label={o.placeholder || FIELD_NAME}
            style={{ flex: 1, resize: "none", border: "1px solid #ddd", borderRadius: "6px", padding: "8px", fontSize: "15px", lineHeight: `${ROW_HEIGHT}px`, maxHeight: `${o.maxRows * ROW_HEIGHT + 18}px`, fontFamily: "inherit" }}
            onFocus={() => model.open("keyboard", keyboardHeight())}
            onBlur={() => {
              // The toggles keep the focus in the field on mouse down, so the panel may already be
              // "emotion" when the field blurs later; closing it regardless would take the board
              // away.
              if (model.panel.value === "keyboard") model.open("none");
            }}
            onInput={(e) => {
              const el = e.currentTarget;
              model.setText(el.value);
            }}
          />
        ) : (
          <button
            type="button"
            data-testid="chat-record"
            style={{ flex: 1, height: "38px", border: "1px solid #ddd", borderRadius: "6px", background: recording === "held" ? "#ddd" : "#fff" }}
            onPointerDown={(e) => {
              // judged by position: the recording overlay may lie over the button
              const box = e.currentTarget.getBoundingClientRect();
              // The box is measured once, at the press, and its edges count as inside: with a
              // right edge of 300, x = 300 is in and 301 is out.
              const inside = (ev: PointerEvent) => ev.clientX >= box.left && ev.clientX <= box.right && ev.clientY >= box.top && ev.clientY <= box.bottom;
              setRecording("held");
              model.pressRecord();
              // Each move outside the box reports leaving; coming back is not reported, as the
              // release is judged by its own position.
              const move = (ev: PointerEvent) => {
                if (!inside(ev)) model.leaveRecord();
              };
              const up = (ev: PointerEvent) => {
                window.removeEventListener("pointermove", move);
                window.removeEventListener("pointerup", up);
                // The handler still sees the recording value from the draw in which the press
                // began, so it asks for the latest one and leaves it alone unless it is "held".
                setRecording((r) => (r === "held" ? "idle" : r));
                model.releaseRecord(inside(ev));
              };
              // Listening on the window catches moves and a release that happen off the button.
              window.addEventListener("pointermove", move);
              window.addEventListener("pointerup", up);
            }}
            onKeyDown={(e) => {
              // held from the keyboard: Space or Enter down records, up sends
              if ((e.key !== " " && e.key !== "Enter") || e.repeat || recording === "held") return;
              // Keeps the key from also clicking the button or scrolling the page.
              e.preventDefault();
              setRecording("held");
              model.pressRecord();
            }}
            onKeyUp={(e) => {
              if ((e.key !== " " && e.key !== "Enter") || recording !== "held") return;
              e.preventDefault();
              setRecording("idle");
              // A key has no position, so letting it go counts as a release on the button.
              model.releaseRecord(true);
            }}
            onBlur={() => {
              // Once the focus is gone the key's release would reach another element, so the
              // recording ends here, with the same two calls as a pointer that left and was let go
              // outside.
              if (recording !== "held") return;
              setRecording("idle");
              model.leaveRecord();
              model.releaseRecord(false);
            }}
          >
            {recording === "held" ? o.recordBtn.activeTitle : o.recordBtn.normalTitle}
          </button>
        )}
        <button type="button" data-testid="chat-emotion-toggle" aria-label="表情" style={round} onMouseDown={(e) => e.preventDefault()} onClick={() => toggle("emotion")}>
          <NamedIcon name="emotion" size={24} color="#555" strokeWidth={1.8} />
        </button>
        {text ? (
          <button
            type="button"
            data-testid="chat-send"
            style={{ height: "38px", padding: "0 12px", border: "none", borderRadius: "6px", background: "#0B62D6", color: "#fff" }}
            onMouseDown={(e) => e.preventDefault()}
            onClick={(e) => {
              // Read before sending, while the button still exists. Mouse down does not focus it,
              // so it is the active element when it was reached with the keyboard.
              const fromKeys = e.currentTarget.ownerDocument.activeElement === e.currentTarget;
              model.send();
              // the button goes with the text: a send from the keyboard goes on in the field
              if (fromKeys) field.current?.focus();
            }}
          >
            {o.sendBtn.title}
          </button>
        ) : (
          <button type="button" data-testid="chat-extras-toggle" aria-label="更多功能" style={round} onMouseDown={(e) => e.preventDefault()} onClick={() => toggle("extras")}>
            <NamedIcon name="extras" size={24} color="#555" strokeWidth={1.8} />
          </button>
        )}
      </div>
      {panel === "emotion" ? (
        <div data-testid="chat-emotion-board" style={{ height: `${CHAT_PANEL_HEIGHT}px`, overflowY: "auto", display: "grid", gridTemplateColumns: "repeat(8, 1fr)", gap: "6px", padding: "8px", boxSizing: "border-box" }}>
          {emotions.map((e) => (
            <button
              key={e.name}
              type="button"
              data-testid="chat-emotion"
              title={e.text}
              aria-label={e.text}
              style={{ border: "none", background: "none", padding: "4px", cursor: "pointer" }}
              onClick={() => model.insertValue(e.text)}
            >
              <img src={`${o.emotionPath}/${e.name}.png`} alt={e.text} width={25} height={25} />
            </button>
          ))}
        </div>
      ) : null}
      {panel === "extras" ? (
        <div data-testid="chat-extras" style={{ height: `${CHAT_PANEL_HEIGHT}px`, display: "grid", gridTemplateColumns: "repeat(4, 1fr)", alignContent: "start", gap: "12px", padding: "16px", boxSizing: "border-box" }}>
          {o.extras.map((x, i) => (
            <button key={x.title} type="button" data-testid="chat-extra" style={{ border: "none", background: "none", cursor: "pointer", fontSize: `${o.extrasTitleSize + 2}px` }} onClick={() => model.tapExtras(i)}>
              <div style={{ width: "52px", height: "52px", margin: "0 auto 4px", borderRadius: "10px", background: "#fff", border: "1px solid #e5e5e5", display: "flex", alignItems: "center", justifyContent: "center" }}>
                <NamedIcon name={x.icon} size={26} color="#555" strokeWidth={1.6} />
              </div>
              {x.title}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** The on-screen keyboard's height where the browser shows it (0 on a desktop: the model counts 1). */
function keyboardHeight(): number {
  const vv = typeof window === "undefined" ? undefined : window.visualViewport;
  // With a window 800px high and 500px of it visible the keyboard takes 300; a visible area larger
  // than the window gives 0 instead of a negative height.
  return vv ? Math.max(0, Math.round(window.innerHeight - vv.height)) : 0;
}

/**
 * Declared below the component, which is fine since it is read at drawing time, after the module
 * has loaded. Without flexShrink 0 the wide text field could squeeze the buttons.
 */
const round = { width: "38px", height: "38px", border: "none", borderRadius: "50%", background: "none", cursor: "pointer", flexShrink: 0, display: "flex", alignItems: "center", justifyContent: "center", padding: 0 } as const;
