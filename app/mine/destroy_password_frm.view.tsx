/*
 * Renders the destroy-password form, with the old-password row on top when the screen was opened
 * for a change.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { Submit } from "../shared/account_form.view.tsx";
import type { DestroyPasswordField, DestroyPasswordFrm } from "./destroy_password_frm.ts";
import { PasswordForm } from "./settings_rows.view.tsx";

export function DestroyPasswordFrmView({ screen: s }: ScreenViewProps<DestroyPasswordFrm>) {
  // isChange is a plain boolean set at creation, so the rows stay the same for the life of the
  // screen, two or three of them.
  const rows: Array<{ field: DestroyPasswordField; placeholder: string }> = [
    ...(s.isChange ? [{ field: "old" as const, placeholder: "输入旧的销毁密码" }] : []),
    { field: "password", placeholder: "输入新的销毁密码" },
    { field: "confirm", placeholder: "确认新的销毁密码" },
  ];
  return (
    <div>
      <PasswordForm uid={s.uid} line="销毁密码涉及到账户的数据及好友，请谨慎保存" rows={rows} fields={s.fields} set={s.set} />
      <Submit text="确定" onTap={s.submit} />
    </div>
  );
}
