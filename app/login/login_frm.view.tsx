/*
 * Draws the phone log-in page from the form's signals and hands typing and taps back to the form.
 * Its methods are passed on unbound, which works because createLoginFrm writes them as closures
 * that don't use `this`.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { Agreement, Link, Links, Logo, PhoneRow, SmsCodeRow, Submit } from "../shared/account_form.view.tsx";
import type { LoginFrm } from "./login_frm.ts";

export function LoginFrmView({ screen: s, widgets }: ScreenViewProps<LoginFrm>) {
  return (
    <div>
      <Logo />
      <PhoneRow field={s.phone} widgets={widgets} />
      <SmsCodeRow value={s.code.value} onInput={s.setCode} countDown={s.countDown} onTap={s.getCode} />
      <Links>
        <Link text="没有账号去注册" onTap={s.toRegister} testId="to-register" />
        <Link text="忘记密码？" onTap={s.toForget} testId="to-forget" />
      </Links>
      <Submit text="登录" onTap={s.login} />
      <Agreement lead="点击登录即代表同意" onTap={s.toAgreement} />
    </div>
  );
}
