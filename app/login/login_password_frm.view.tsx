/*
 * Draws the account log-in page. Typed text goes through the form's setters into its signals, and
 * the signals' values come back as the fields' contents. Unlike the phone page it has no link for
 * a forgotten password.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { Agreement, Field, Link, Links, Logo, Row, Submit } from "../shared/account_form.view.tsx";
import type { LoginPasswordFrm } from "./login_password_frm.ts";

export function LoginPasswordFrmView({ screen: s }: ScreenViewProps<LoginPasswordFrm>) {
  return (
    <div>
      <Logo />
      <Row>
        <Field value={s.account.value} placeholder="请输入账号" testId="account" onInput={s.setAccount} />
      </Row>
      <Row>
        <Field value={s.password.value} placeholder="请输入密码" type="password" testId="password" onInput={s.setPassword} />
      </Row>
      <Links>
        <Link text="没有账号去注册" onTap={s.toRegister} testId="to-register" />
      </Links>
      <Submit text="登录" onTap={s.login} />
      <Agreement lead="点击登录即代表同意" onTap={s.toAgreement} />
    </div>
  );
}
