/*
 * Draws the profile area: the list of the user's own fields, the nickname and signature editors,
 * and the ground behind the avatar crop. The views keep no state of their own; they read the
 * signals of the screen object passed in and hand taps and typing back to its methods. In the
 * editors a keystroke goes to `s.input`, which caps the text and writes the signal that the field
 * shows again.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { cellStyle, pressable } from "../script/widgets.view.tsx";
import type { AvatarClipperFrm } from "./avatar_clipper.ts";
import type { PersonalSetFrm } from "./personal_set_frm.ts";
import type { SignatureFrm, TextEditFrm } from "./personal_text_edit.ts";
import { Icon } from "../script/icons.view.tsx";

/**
 * Three settings work together here: `nowrap` keeps a long value on one line, `hidden` cuts it at
 * 60% of the row, and `ellipsis` marks the cut. `as const` keeps the words as literal types, so
 * the object still fits the typed style prop after being spread.
 */
const value = { color: "#666", maxWidth: "60%", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/**
 * The label's `flex: 1` takes the free width and so pushes the value and the arrow to the right
 * edge. The spread of `pressable` comes first, so the test id and style given here win over keys
 * of the same name.
 */
function Row(p: { label: string; testid: string; onTap: () => void; children?: preact.ComponentChildren }) {
  return (
    <div {...pressable(p.onTap)} data-testid={p.testid} style={cellStyle}>
      <span style={{ flex: 1 }}>{p.label}</span>
      {p.children}
      <Icon name="next" size={18} color="#bbb" />
    </div>
  );
}

export function PersonalSetFrmView({ screen: s }: ScreenViewProps<PersonalSetFrm>) {
  const rows = s.rows.value;
  // `rows` is null until a record has arrived. Drawing just the ground, in the same colour as the
  // full page, avoids rows with blank values.
  if (rows === null) return <div style={{ minHeight: "100%", background: "#f5f6f8" }} />;
  const face = rows.face;
  return (
    <div style={{ minHeight: "100%", background: "#f5f6f8", paddingTop: "10px" }}>
      <Row label="头像" testid="row-avatar" onTap={() => s.tapAvatar()}>
        {face.avatar !== "" ? (
          <img src={face.avatar} alt="" style={{ width: "48px", height: "48px", borderRadius: "6px", objectFit: "cover" }} />
        ) : (
          <span style={{ width: "48px", height: "48px", borderRadius: "6px", background: "#0B62D6", color: "#fff", display: "flex", alignItems: "center", justifyContent: "center", fontSize: "20px" }}>{face.initial}</span>
        )}
      </Row>
      <Row label="昵称" testid="row-nickname" onTap={() => s.tapNickname()}><span style={value}>{rows.nickname}</span></Row>
      <Row label="性别" testid="row-sex" onTap={() => s.tapSex()}><span style={value}>{rows.sex}</span></Row>
      <Row label="生日" testid="row-birthday" onTap={() => s.tapBirthday()}><span style={value}>{rows.birthday}</span></Row>
      <Row label="个性签名" testid="row-signature" onTap={() => s.tapSignature()}><span style={value}>{rows.signature}</span></Row>
      <div style={{ height: "10px" }} />
      <Row label="我的ID" testid="row-id" onTap={() => s.copyId()}><span style={{ ...value, display: "flex", alignItems: "center", gap: "4px" }}>{s.uid}<Icon name="copy" size={14} /></span></Row>
      <Row label="我的二维码" testid="row-qrcode" onTap={() => s.tapQrcode()}><span style={{ ...value, display: "flex" }}><Icon name="qrcode" size={18} /></span></Row>
    </div>
  );
}

/**
 * `maxLength` counts UTF-16 units, as the cap in `s.input` does, so field and signal agree on the
 * limit. The clear button exists only while there is text to clear.
 */
export function PersonalNicknameFrmView({ screen: s }: ScreenViewProps<TextEditFrm>) {
  return (
    <div style={{ minHeight: "100%", background: "#fff", padding: "16px" }}>
      <div style={{ color: "#666", fontSize: "14px", marginBottom: "8px" }}>昵称</div>
      <div style={{ display: "flex", alignItems: "center", borderBottom: "1px solid #eee" }}>
        <input data-testid="nickname-field" value={s.value.value} maxLength={s.max} placeholder="请设置昵称" onInput={(e) => s.input(e.currentTarget.value)} style={{ flex: 1, border: "none", fontSize: "16px", padding: "8px 0" }} />
        {s.value.value !== "" ? <button type="button" aria-label="清除" data-testid="nickname-clear" onClick={() => s.clear()} style={{ border: "none", background: "none", fontSize: "18px", color: "#666", display: "flex" }}><Icon name="clear" size={18} /></button> : null}
      </div>
    </div>
  );
}

/**
 * Unlike the nickname's clear button, the reset is drawn even for an empty field. The counter is
 * text and not a number: 12 units read "12/50", deleting them by hand leaves "/50", and a reset
 * gives "0/50".
 */
export function PersonalSetAutographFrmView({ screen: s }: ScreenViewProps<SignatureFrm>) {
  return (
    <div style={{ minHeight: "100%", background: "#fff", padding: "16px" }}>
      <div style={{ color: "#666", fontSize: "14px", marginBottom: "8px" }}>个性签名</div>
      <textarea data-testid="signature-field" value={s.value.value} maxLength={s.max} placeholder="请设置个性签名" rows={4} onInput={(e) => s.input(e.currentTarget.value)} style={{ width: "100%", boxSizing: "border-box", border: "1px solid #eee", fontSize: "15px", padding: "8px" }} />
      <div style={{ display: "flex", justifyContent: "space-between", color: "#666", fontSize: "13px" }}>
        <button type="button" data-testid="signature-reset" onClick={() => s.clear()} style={{ border: "none", background: "none", color: "#0B62D6" }}>重置</button>
        <span data-testid="signature-count">{`${s.counter.value}/${s.max}`}</span>
      </div>
    </div>
  );
}

/** The shell's crop view stands over this frame; the frame itself is only its black ground. */
export function AvatarClipperFrmView(_: ScreenViewProps<AvatarClipperFrm>) {
  return <div data-testid="avatar-clipper" style={{ position: "absolute", inset: 0, background: "#000" }} />;
}
