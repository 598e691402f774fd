/*
 * Draws the phone registration page, its rows in the order in which the form lists its checks:
 * phone, SMS code, captcha, nickname. The nickname limit is given to the field and also applied in
 * setNickname, so the signal keeps to it whatever text the field hands over.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { NICKNAME_MAX } from "../shared/account_form.ts";
import { Agreement, CaptchaRow, Field, Logo, NicknameHint, PhoneRow, Row, SmsCodeRow, Submit } from "../shared/account_form.view.tsx";
import type { RegisterFrm } from "./register_frm.ts";

export function RegisterFrmView({ screen: s, widgets }: ScreenViewProps<RegisterFrm>) {
  return (
    <div>
      <Logo />
      <PhoneRow field={s.phone} widgets={widgets} />
      <SmsCodeRow value={s.code.value} onInput={s.setCode} countDown={s.countDown} onTap={s.getCode} />
      <CaptchaRow value={s.verifyCode.value} placeholder="图形验证码" onInput={s.setVerifyCode} captcha={s.captcha} />
      <Row>
        <Field value={s.nickname.value} placeholder="昵称" maxLength={NICKNAME_MAX} testId="nickname" onInput={s.setNickname} />
      </Row>
      <NicknameHint />
      <Submit text="注册" onTap={s.register} />
      <Agreement lead="点击注册即代表同意" onTap={s.toAgreement} />
    </div>
  );
}
