/*
 * Draws the announcements from the screen object's signals and keeps the scroll position right as
 * the list changes. Each render reads the rows and the scroll mark; once the rows are laid out, a
 * layout effect moves the enclosing scroll box, notes its new height and listens for scrolling.
 * The offsets it hears go back to the screen object, which the effect asks at the next change
 * whether the reader is near the end.
 */
import { useLayoutEffect, useRef } from "preact/hooks";
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { SystemIcon } from "../shared/system_icon.view.tsx";
import { SafeHtml } from "../script/safe_html.view.tsx";
import { EMOTION_PATH } from "./chat_single_frm.ts";
import type { SystemNoticeFrm } from "./system_notice_frm.ts";

export function SystemNoticeFrmView({ screen: s }: ScreenViewProps<SystemNoticeFrm>) {
  const root = useRef<HTMLDivElement>(null);
  // Height of the whole list after the previous run of the effect; a ref, so writing it causes no
  // new render.
  const lastHeight = useRef(0);
  const items = s.listData.value;
  const mark = s.scroll.value;
  const decorate = { emotions: s.emotions.value, emotionPath: EMOTION_PATH };
  // A layout effect runs before the browser paints, so the list doesn't flash at the wrong offset.
  // `items` has to be a dependency beside `mark`: two older pages in a row both carry "keep", and
  // only the new array makes the effect run again.
  useLayoutEffect(() => {
    // The scrolling element is an ancestor that this view doesn't render; without one, nothing is
    // positioned and no listener is added.
    const box = root.current?.closest(".vx-scroll");
    if (!(box instanceof HTMLElement)) return;
    // For "keep" the growth in height is what the older rows added on top: from 1200 to 2000 the
    // offset becomes 800, which puts the formerly first row at the top edge. Otherwise an offset
    // of 0, as before any scrolling, goes to the end. With a window of 600 and a height of 2000,
    // an offset of 900 leaves 1100, under 1200, and jumps to the end, while 800 leaves exactly
    // 1200 and stays.
    if (mark === "keep") box.scrollTop = box.scrollHeight - lastHeight.current;
    // scrolled up two window heights or more: a reload leaves the view where it is
    else if (s.scrollTop() <= 0 || box.scrollHeight - s.scrollTop() < 2 * box.clientHeight) box.scrollTop = box.scrollHeight;
    // Stored only after the branch above has used the old value; the next "keep" measures its
    // growth from here.
    lastHeight.current = box.scrollHeight;
    const onScroll = () => s.scrolled(box.scrollTop);
    box.addEventListener("scroll", onScroll);
    // The box can outlive this view, and the effect runs again for each new list, so the old
    // listener must go or reports would pile up.
    return () => box.removeEventListener("scroll", onScroll);
  }, [items, mark]);
  // Whether a separator shows depends on `update_time` being non-empty, while its text is made
  // from `create_time`.
  return (
    <div ref={root} data-testid="notice-list" style={{ padding: "8px 0", minHeight: "100%", boxSizing: "border-box" }}>
      {items.map((item) => (
        <div key={item.id} data-testid="notice-item" data-id={item.id}>
          {item.update_time ? (
            <div data-testid="notice-separator" style={{ textAlign: "center", fontSize: "12px", color: "#666", margin: "10px 0" }}>
              {s.separatorLabel(item)}
            </div>
          ) : null}
          <div style={{ display: "flex", alignItems: "flex-start", padding: "6px 12px", gap: "8px" }}>
            <div style={{ width: "40px", height: "40px", flex: "none", overflow: "hidden", borderRadius: "6px" }}>
              <div style={{ transform: "scale(0.8333)", transformOrigin: "0 0" }}>
                <SystemIcon />
              </div>
            </div>
            <SafeHtml
              testid="notice-bubble"
              html={item.content}
              decorate={decorate}
              onLink={(href) => s.openLink(href)}
              style={{ background: "#fff", borderRadius: "6px", padding: "8px 10px", maxWidth: "70%", minHeight: "20px", fontSize: "15px", wordBreak: "break-word" }}
            />
          </div>
        </div>
      ))}
    </div>
  );
}
