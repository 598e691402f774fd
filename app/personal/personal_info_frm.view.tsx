/*
 * Draws the friend card from the frame's card signal and passes taps back to the frame's methods.
 * Until a record is loaded there is only an empty div; after that the card's kind picks the body:
 * a stranger gets the add button, a friend the settings rows and the chat button, the own card
 * just the header. The enlarged avatar is a layer over the card, drawn while the viewer signal is
 * true, and keyboard focus follows it in and out.
 */
import { useLayoutEffect, useRef } from "preact/hooks";
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { cellStyle, escapeCloses, pressable, Switch } from "../script/widgets.view.tsx";
import type { PersonalInfoFrm } from "./personal_info_frm.ts";
import { Icon } from "../script/icons.view.tsx";

export function PersonalInfoFrmView({ screen: s }: ScreenViewProps<PersonalInfoFrm>) {
  const viewer = s.viewer.value;
  // the picture shown large takes the focus; closed, it gives it back to the avatar
  const avatar = useRef<HTMLImageElement>(null);
  // The layer exists only while the picture is enlarged, so this ref is null at other times.
  const large = useRef<HTMLDivElement>(null);
  // Remembers the viewer state of the previous effect run. It keeps the first run, with the viewer
  // closed, from moving the focus to the avatar.
  const wasOpen = useRef(false);
  // A layout effect runs once the DOM is updated, so the layer's ref is already set when the focus
  // is asked for.
  useLayoutEffect(() => {
    if (viewer) large.current?.focus();
    else if (wasOpen.current) avatar.current?.focus();
    // Stored last, since the branch above needs the value from the previous run.
    wasOpen.current = viewer;
  }, [viewer]);
  // Kept in a constant because the layer below both spreads it and calls its onKeyDown by name.
  const closeLarge = pressable(() => s.closeAvatar());
  const c = s.card.value;
  // This return must stay below the hooks: they have to run in the same order on every render,
  // with or without a card.
  if (!c) return <div />;
  // Builds one settings row. With onTap the whole row is pressable; rows that hold a Switch leave
  // it out, so the tap belongs to the switch alone and cannot fire twice.
  const row = (label: string, right: preact.ComponentChildren, onTap?: () => void, testid?: string) => (
    <div {...(onTap ? pressable(onTap) : {})} data-testid={testid} style={{ ...cellStyle, justifyContent: "space-between" }}>
      <span>{label}</span>
      {right}
    </div>
  );
  return (
    <div style={{ minHeight: "100%", background: "#f5f6f8" }}>
      <div style={{ display: "flex", gap: "14px", alignItems: "center", padding: "24px 16px", background: "#fff" }}>
        {c.avatar ? (
          <img ref={avatar} src={c.avatar} alt="头像" data-testid="card-avatar" {...pressable(() => s.showAvatar())} style={{ width: "64px", height: "64px", borderRadius: "8px", objectFit: "cover" }} />
        ) : (
          <div data-testid="card-initial" style={{ width: "64px", height: "64px", borderRadius: "8px", background: "#0B62D6", color: "#fff", display: "flex", alignItems: "center", justifyContent: "center", fontSize: "26px" }}>
            {c.initial}
          </div>
        )}
        <div>
          <div data-testid="card-name" style={{ fontSize: "18px", fontWeight: 600 }}>{c.name}</div>
          <div style={{ color: "#666", marginTop: "6px" }}>
            <span data-testid="card-id">{`ID:${c.id}`}</span>
            <button type="button" aria-label="复制" data-testid="card-copy" onClick={() => s.copyId()} style={{ border: "none", background: "none", cursor: "pointer", color: "#666", padding: "0 4px" }}><Icon name="copy" size={14} /></button>
          </div>
        </div>
      </div>
      {c.kind === "stranger" ? (
        <button type="button" data-testid="card-add" onClick={() => s.toAddVerify()} style={{ margin: "20px 16px", width: "calc(100% - 32px)", padding: "10px", border: "none", borderRadius: "6px", background: "#0B62D6", color: "#fff", fontSize: "16px" }}>
          + 添加好友
        </button>
      ) : null}
      {c.kind === "friend" ? (
        <>
          <div style={{ marginTop: "10px" }}>
            {row("备注", <span data-testid="card-remark" style={{ color: "#666" }}>{c.remark}</span>, () => s.toRemark(), "card-row-remark")}
            {row("置顶", <Switch on={c.top} onTap={() => s.setTop()} testid="card-top" label="置顶" />)}
            {row("签名", <span style={{ color: "#666" }}>{c.signature}</span>)}
          </div>
          <div style={{ marginTop: "10px" }}>{row("消息免打扰", <Switch on={c.disturb} onTap={() => s.setDisturb()} testid="card-disturb" label="消息免打扰" />)}</div>
          <div style={{ marginTop: "10px" }}>
            {row("阅后即焚", <Switch on={c.burn} onTap={() => s.setBurn()} testid="card-burn" label="阅后即焚" />)}
            <div style={{ padding: "0 16px 8px", background: "#fff", color: "#666", fontSize: "12px" }}>当退出对话框时，对话中的阅后即焚消息会自动销毁</div>
            {row("把Ta推荐给朋友", <Icon name="next" size={18} color="#ccc" />, () => s.toRecommend())}
          </div>
          <div style={{ marginTop: "10px" }}>
            {row("加入黑名单", <Switch on={c.blocked} onTap={() => s.setBlacklist()} testid="card-blocked" label="加入黑名单" />)}
            {row("删除好友", <Icon name="next" size={18} color="#ccc" />, () => s.deleteFriend(), "card-delete")}
            {row("举报", <Icon name="next" size={18} color="#ccc" />, () => s.report(), "card-report")}
          </div>
          <button type="button" data-testid="card-chat" onClick={() => s.sendMessage()} style={{ margin: "20px 16px", width: "calc(100% - 32px)", padding: "10px", border: "none", borderRadius: "6px", background: "#0B62D6", color: "#fff", fontSize: "16px" }}>
            发消息
          </button>
        </>
      ) : null}
      {viewer && c.avatar ? (
        <div
          ref={large}
          data-testid="card-viewer"
          {...closeLarge}
          aria-label="头像"
          onKeyDown={(e) => {
            // A later prop wins, so this onKeyDown replaces the one spread from closeLarge. Both
            // are therefore called here: the escape handler, then the pressable's own key
            // handling.
            escapeCloses(() => s.closeAvatar())(e);
            closeLarge.onKeyDown(e);
          }}
          style={{ position: "fixed", inset: 0, background: "#000", display: "flex", alignItems: "center", justifyContent: "center", zIndex: 5 }}
        >
          <img src={c.avatar} alt="" style={{ maxWidth: "100%", maxHeight: "100%" }} />
        </div>
      ) : null}
    </div>
  );
}
