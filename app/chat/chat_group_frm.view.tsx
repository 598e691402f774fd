import type { JSX } from "preact";
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { GROUP_TEXT, type ChatGroupFrm } from "./chat_group_frm.ts";
import { Avatar, BLUE, bubbleStyle, ChatList, KIND_TEXT, Piece, SendMarks, Separator } from "./chat_frame.view.tsx";
import type { GroupItem } from "./group_message_logic.ts";
import { changeByte } from "../script/helpers.ts";
import { entryKey, fileInfo, fileType } from "./media_logic.ts";
import { senderOf } from "./message_logic.ts";

const LONG_PRESS_MS = 500;

/** Long press by pointer hold (touch or mouse), also by the context menu. */
function pressHandlers(onLong: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => clearTimeout(timer);
  return {
    onPointerDown: () => {
      stop();
      timer = setTimeout(onLong, LONG_PRESS_MS);
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onContextMenu: (e: Event) => {
      e.preventDefault();
      stop();
      onLong();
    },
  };
}

export function ChatGroupFrmView({ screen: s }: ScreenViewProps<ChatGroupFrm>) {
  const items = s.list.value;
  return (
    <ChatList items={items} mark={s.scrollMark.value} bottom={s.bottomSpace.value} banner={GROUP_TEXT.banner} onBanner={s.toIntro} onTap={() => s.unhandle()}>
      {items.map((item) => (
        <Item key={entryKey(item)} s={s} item={item} />
      ))}
    </ChatList>
  );
}

function Item({ s, item }: { s: ChatGroupFrm; item: GroupItem }): JSX.Element {
  const own = s.isOwn(item);
  const separator = item.update_time ? <Separator label={s.separatorLabel(item)} /> : null;
  if (item.type === "withdraw" || item.type === "notification") {
    return (
      <div data-testid="chat-item" data-id={item.id} data-type={item.type}>
        {separator}
        <div data-testid="chat-line" style={{ textAlign: "center", fontSize: "12px", color: "#999", margin: "8px 0" }}>
          {s.line(item)}
        </div>
      </div>
    );
  }
  const who = s.sender(item);
  const menuOpen = s.menuKey.value === entryKey(item);
  const bubbleKinds = ["text", "image", "video", "voice", "file", "card"];
  const avatarPress = own ? {} : pressHandlers(() => s.remindFriend(item));
  return (
    <div data-testid="chat-item" data-id={item.id} data-own={own ? "1" : "0"} data-status={item.send_status}>
      {separator}
      <div data-testid="chat-name" style={{ fontSize: "12px", color: "#888", padding: "0 64px", textAlign: own ? "right" : "left" }}>
        {who.nickname}
      </div>
      <div style={{ display: "flex", flexDirection: own ? "row-reverse" : "row", alignItems: "flex-start", padding: "2px 12px 6px", gap: "8px" }}>
        <div data-testid="chat-avatar" role="button" onClick={() => s.toInfo(who.id)} {...avatarPress}>
          <Avatar who={who} />
        </div>
        {bubbleKinds.includes(item.type) ? (
          <div style={{ maxWidth: "68%", position: "relative" }}>
            <div
              data-testid="chat-bubble"
              {...pressHandlers(() => s.mylongtap(item))}
              style={{ ...bubbleStyle(own), userSelect: menuOpen ? "text" : "none" }}
            >
              {item.type === "text" ? (
                s.tokens(item).map((t, i) => <Piece key={i} t={t} openLink={s.openLink} />)
              ) : item.type === "image" || item.type === "video" ? (
                <span role="button" onClick={() => (item.type === "image" ? s.showPhoto(item) : s.playVideo(item))} style={{ position: "relative", display: "inline-block" }}>
                  <img data-testid="chat-picture" src={s.pictureSrc(item)} alt={KIND_TEXT[item.type]} style={{ width: "120px", display: "block", borderRadius: "4px" }} />
                  {item.type === "video" ? <span style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", color: "#fff", fontSize: "28px" }}>▶</span> : null}
                  {item.res_expired === 1 ? <span style={{ position: "absolute", bottom: 0, left: 0, right: 0, background: "rgba(0,0,0,.5)", color: "#fff", fontSize: "12px", textAlign: "center" }}>{item.type === "image" ? "图片已过期" : "视频已过期"}</span> : null}
                </span>
              ) : item.type === "voice" ? (
                <span
                  data-testid="chat-voice"
                  role="button"
                  onClick={() => s.playVoice(item)}
                  style={{ display: "inline-block", minWidth: `${Math.min(60, Math.trunc(Number(item.extra)) || 0) * 2 + 40}px`, fontWeight: s.playing.value === entryKey(item) ? 700 : 400 }}
                >
                  {`${item.extra}''`}
                  {!own && item.is_read === 0 ? <span data-testid="chat-unheard" style={{ display: "inline-block", width: "8px", height: "8px", borderRadius: "50%", background: "#f44", marginLeft: "6px" }} /> : null}
                </span>
              ) : item.type === "file" ? (
                <FileBox s={s} item={item} />
              ) : item.type === "card" ? (
                <CardBox s={s} item={item} />
              ) : (
                (KIND_TEXT[item.type] ?? "")
              )}
            </div>
            {item.translation ? (
              <div data-testid="chat-translation" style={{ fontSize: "13px", color: "#555", marginTop: "4px", textAlign: own ? "right" : "left" }}>
                {item.translation}
                <div style={{ fontSize: "11px", color: "#999" }}>{GROUP_TEXT.translated}</div>
              </div>
            ) : null}
            {menuOpen ? (
              <div data-testid="chat-menu" onClick={(e) => e.stopPropagation()} style={{ display: "flex", gap: "2px", background: "#333", borderRadius: "6px", padding: "4px", marginTop: "4px" }}>
                {s.menu(item).map((entry) => (
                  <button key={entry} type="button" onClick={() => s.menuAction(item, entry)} style={{ border: 0, background: "none", color: "#fff", fontSize: "13px", padding: "4px 8px", cursor: "pointer" }}>
                    {entry}
                  </button>
                ))}
              </div>
            ) : null}
          </div>
        ) : null}
        {own && item.type !== "card" ? <SendMarks status={item.send_status} onResend={() => s.resend(item.send_sign)} /> : null}
      </div>
    </div>
  );
}

function FileBox({ s, item }: { s: ChatGroupFrm; item: GroupItem }): JSX.Element {
  const f = fileInfo(item.extra);
  const badge = fileType(f.name);
  return (
    <span data-testid="chat-file" role="button" onClick={() => s.clickFile(item)} style={{ display: "flex", gap: "8px", alignItems: "center", minWidth: "160px" }}>
      <span style={{ flex: 1, overflow: "hidden" }}>
        <span style={{ display: "block", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{f.name}</span>
        <span style={{ fontSize: "12px", color: "#666" }}>{item.res_expired === 1 ? "文件已过期" : changeByte(f.size)}</span>
      </span>
      <span style={{ background: BLUE, color: "#fff", fontSize: "11px", borderRadius: "3px", padding: "2px 4px" }}>{badge}</span>
    </span>
  );
}

function CardBox({ s, item }: { s: ChatGroupFrm; item: GroupItem }): JSX.Element {
  const c = senderOf({ user: item.user_for_card });
  return (
    <span data-testid="chat-card" role="button" onClick={() => s.toInfo(c.id)} style={{ display: "block", minWidth: "160px" }}>
      <span style={{ display: "block", fontWeight: 600 }}>{c.nickname}</span>
      {c.id ? <span style={{ display: "block", fontSize: "12px", color: "#666" }}>{`ID:${c.id}`}</span> : null}
      <span style={{ display: "block", fontSize: "11px", color: "#999", borderTop: "1px solid #ddd", marginTop: "4px", paddingTop: "2px" }}>
        个人名片 {s.separatorLabel(item)}
      </span>
    </span>
  );
}
