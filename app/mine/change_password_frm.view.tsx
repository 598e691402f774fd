/*
 * Renders the login-password form from a list of rows that follows the screen's state. The
 * old-password row comes first, but only while hasPassword is true.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { Submit } from "../shared/account_form.view.tsx";
import type { ChangePasswordFrm, PasswordField } from "./change_password_frm.ts";
import { PasswordForm } from "./settings_rows.view.tsx";

export function ChangePasswordFrmView({ screen: s }: ScreenViewProps<ChangePasswordFrm>) {
  // The form gets all three field signals in either case; this list alone decides which inputs
  // appear, two or three.
  const rows: Array<{ field: PasswordField; placeholder: string }> = [
    ...(s.hasPassword.value ? [{ field: "old" as const, placeholder: "输入旧的登录密码" }] : []),
    { field: "password", placeholder: "输入新的登录密码" },
    { field: "confirm", placeholder: "确认新的登录密码" },
  ];
  return (
    <div>
      <PasswordForm uid={s.uid} line="验证码请勿提供给他人，请谨慎保存" rows={rows} fields={s.fields} set={s.set} />
      <Submit text="确定" onTap={s.submit} />
    </div>
  );
}
