/*
 * Draws the account registration page, where typing goes through the form's one setter under the
 * field's name. The password rows receive the whole form instead of a value and a handler, so they
 * depend on its shape: renaming a password signal or changing the setter reaches into that shared
 * component.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { NICKNAME_MAX } from "../shared/account_form.ts";
import { Agreement, CaptchaRow, Field, Logo, NicknameHint, PasswordRows, Row, Submit } from "../shared/account_form.view.tsx";
import type { RegisterPasswordFrm } from "./register_password_frm.ts";

export function RegisterPasswordFrmView({ screen: s }: ScreenViewProps<RegisterPasswordFrm>) {
  return (
    <div>
      <Logo />
      <Row>
        <Field value={s.account.value} placeholder="请输入账号" testId="account" onInput={(t) => s.set("account", t)} />
      </Row>
      <PasswordRows form={s} />
      <CaptchaRow value={s.code.value} placeholder="请输入图形验证码" onInput={(t) => s.set("code", t)} captcha={s.captcha} />
      <Row>
        <Field value={s.nickname.value} placeholder="昵称" maxLength={NICKNAME_MAX} testId="nickname" onInput={(t) => s.set("nickname", t)} />
      </Row>
      <NicknameHint />
      <Submit text="注册" onTap={s.register} />
      <Agreement lead="点击注册即代表同意" onTap={s.toAgreement} />
    </div>
  );
}
