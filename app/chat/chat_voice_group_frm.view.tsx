/*
 * Draws the group call from the screen's signals: the member grid or the sender block on top, the
 * clock in the middle and a row of controls below. The controls signal alone picks the buttons,
 * and showGrid alone picks the upper part. Presses go straight to the screen's methods, whose
 * changes come back through the signals.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { CALL_TEXT } from "./call/call_common.ts";
import { CallAvatar, callPage, ControlRow, Middle, StatusBlock, UserBlock, type Control } from "./call/call_parts.view.tsx";
import type { ChatVoiceGroupFrm } from "./chat_voice_group_frm.ts";

export function ChatVoiceGroupFrmView({ screen: s }: ScreenViewProps<ChatVoiceGroupFrm>) {
  const hang = (label: string, onTap: () => void): Control => ({ label, icon: "icon_hangup", onTap });
  const c = s.controls.value;
  // The three places are fixed, with null for one that has no button: the caller's cancel sits in
  // the middle, the callee's two buttons at the ends. Before the connection, hanging up calls
  // cancelConnent at once; afterwards exitVoice asks first.
  const cells: [Control | null, Control | null, Control | null] =
    c === "caller"
      ? [null, hang(CALL_TEXT.cancel, s.cancelConnent), null]
      : c === "callee"
        ? [hang(CALL_TEXT.hangup, s.cancelConnent), null, { label: CALL_TEXT.answer, icon: "icon_connect", onTap: s.joinChan }]
        : c === "connected"
          ? [
              { label: CALL_TEXT.mute, icon: "icon_speek_no", active: s.muted.value, onTap: s.swichSpeek },
              hang(CALL_TEXT.hangup, s.exitVoice),
              { label: CALL_TEXT.speaker, icon: "icon_sound", active: s.speaker.value, onTap: s.swichSound },
            ]
          : [null, null, null];
  // Used only while the grid is hidden, that is for a callee who has not joined yet.
  const who = s.sender.value;
  return (
    <div data-testid="group-call" style={callPage}>
      {s.showGrid.value ? (
        <div data-testid="call-grid" style={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: "14px", padding: `${s.top + 40}px 20px 0` }}>
          {s.members.value.map((m) => (
            <div key={m.id} data-testid="call-member" style={{ width: "72px", display: "flex", flexDirection: "column", alignItems: "center", gap: "6px" }}>
              <CallAvatar src={m.avatar} size={64} radius="8px" />
              <span style={{ fontSize: "12px", color: "#c9cdd4", minHeight: "16px" }}>{m.label}</span>
            </div>
          ))}
        </div>
      ) : (
        <UserBlock avatar={who.avatar} letter="" name={who.name} line={who.line} top={s.top} />
      )}
      <Middle>
        <StatusBlock clock={s.clock.value} />
      </Middle>
      <ControlRow cells={cells} />
    </div>
  );
}
