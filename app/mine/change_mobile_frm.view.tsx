/*
 * Lays out the phone row, the code row and the button. getCode and submit are handed over bare, so
 * they must keep working without `this`, as the closures of the screen do.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { Logo, PhoneRow, SmsCodeRow, Submit } from "../shared/account_form.view.tsx";
import type { ChangeMobileFrm } from "./change_mobile_frm.ts";

export function ChangeMobileFrmView({ screen: s, widgets }: ScreenViewProps<ChangeMobileFrm>) {
  return (
    <div>
      <Logo />
      <PhoneRow field={s.phone} widgets={widgets} />
      <SmsCodeRow value={s.code.value} onInput={(t) => s.setCode(t)} countDown={s.countDown} onTap={s.getCode} />
      <Submit text="确定" onTap={s.submit} />
    </div>
  );
}
