/*
 * Lays out the recovery form from the shared account-form rows. The component keeps no state: it
 * shows the screen's signal values and sends each edit back through set, named by field.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { CaptchaRow, Logo, PasswordRows, PhoneRow, SmsCodeRow, Submit } from "../shared/account_form.view.tsx";
import type { ForgetFrm } from "./forget_frm.ts";

export function ForgetFrmView({ screen: s, widgets }: ScreenViewProps<ForgetFrm>) {
  return (
    <div>
      <Logo />
      <PhoneRow field={s.phone} widgets={widgets} />
      <SmsCodeRow value={s.code.value} onInput={(t) => s.set("code", t)} countDown={s.countDown} onTap={s.getCode} />
      <CaptchaRow value={s.verifyCode.value} placeholder="图形验证码" onInput={(t) => s.set("verifyCode", t)} captcha={s.captcha} />
      <PasswordRows form={s} />
      <Submit text="注册" onTap={s.submit} />
    </div>
  );
}
