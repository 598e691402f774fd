/*
 * Draws the whole voice call page from the controller's signals: the other party on top, the clock
 * in the middle, the buttons below. The button row follows `controls`, and each tap calls a screen
 * method directly.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { CALL_TEXT } from "./call/call_common.ts";
import { callPage, ControlRow, Middle, StatusBlock, UserBlock, type Control } from "./call/call_parts.view.tsx";
import type { ChatVoiceFrm } from "./call/voice_call_core.ts";

export function ChatVoiceFrmView({ screen: s }: ScreenViewProps<ChatVoiceFrm>) {
  const u = s.user.value;
  // Three layouts share this button; only the label and the action differ.
  const hang = (label: string, onTap: () => void): Control => ({ label, icon: "icon_hangup", onTap });
  // Before the connection hanging up means `cancelConnent`, afterwards `exitVoice`, which asks
  // first. Any other `controls` value leaves all three places empty.
  const cells: [Control | null, Control | null, Control | null] =
    s.controls.value === "caller"
      ? [null, hang(CALL_TEXT.cancel, s.cancelConnent), null]
      : s.controls.value === "callee"
        ? [hang(CALL_TEXT.hangup, s.cancelConnent), null, { label: CALL_TEXT.answer, icon: "icon_connect", onTap: s.joinChan }]
        : s.controls.value === "connected"
          ? [
              { label: CALL_TEXT.mute, icon: "icon_speek_no", active: s.muted.value, onTap: s.swichSpeek },
              hang(CALL_TEXT.hangup, s.exitVoice),
              { label: CALL_TEXT.speaker, icon: "icon_sound", active: s.speaker.value, onTap: s.swichSound },
            ]
          : [null, null, null];
  return (
    <div data-testid="voice-call" style={callPage}>
      <UserBlock avatar={u.avatar} letter={u.letter} name={u.name} line={s.description.value} top={s.top} />
      <Middle>
        <StatusBlock clock={s.clock.value} />
      </Middle>
      <ControlRow cells={cells} />
    </div>
  );
}
