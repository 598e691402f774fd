/*
 * Drives one form for two cases, a first password and a change of password. The own record is
 * loaded at creation and decides the case; until it arrives, submit does nothing. After that,
 * submit checks the typed texts and hands them to submitChange with the route of the case.
 */
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Rec, Screen, Shell } from "../../shell/api.ts";
import { firstFailure } from "../shared/account_form.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { DONE, flagOf, loadSelf, submitChange } from "./settings_form.ts";

export const PASSWORD_TEXT = {
  enterOld: "请输入旧的登录密码",
  enterNew: "请输入新的登录密码",
  confirmNew: "请确认新的登录密码",
  differ: "确认密码与新密码不一致",
} as const;

export type PasswordField = "old" | "password" | "confirm";

export interface ChangePasswordFrm extends Screen {
  pub: Pub;
  uid: string;
  /** The own record, null until `/User/self` answers. */
  self: ReadonlySignal<Rec | null>;
  /** The old-password field is shown (the account has a login password). */
  hasPassword: ReadonlySignal<boolean>;
  fields: Readonly<Record<PasswordField, ReadonlySignal<string>>>;
  set(field: PasswordField, text: string): void;
  submit(): void;
}

/** Sets the first login password or changes the existing one. */
export function createChangePasswordFrm(shell: Shell): ChangePasswordFrm {
  const pub = createPub(shell);
  const self = signal<Rec | null>(null);
  const hasPassword = signal(false);
  const fields = { old: signal(""), password: signal(""), confirm: signal("") };
  // Both signals are filled by the same callback, so once self is set the case is known as well.
  // Only the number 1 in the flag means that a password exists.
  loadSelf(pub, (rec) => {
    self.value = rec;
    hasPassword.value = flagOf(rec, "is_init_password") === 1;
  });

  return {
    pub,
    uid: pub.uid(),
    self,
    hasPassword,
    fields,
    set(field, text) {
      fields[field].value = text;
    },
    submit() {
      // Before the record arrives hasPassword is still its initial false, and submitting would
      // take an existing account down the first-password route.
      if (self.value === null) return;
      const change = hasPassword.value;
      const { old, password, confirm } = { old: fields.old.value, password: fields.password.value, confirm: fields.confirm.value };
      // The old password counts only for a change, as its row is hidden otherwise. With "abc" and
      // an empty confirmation both of the last two conditions hold; the request to confirm is
      // listed before the mismatch.
      const failure = firstFailure([
        [change && old === "", PASSWORD_TEXT.enterOld],
        [password === "", PASSWORD_TEXT.enterNew],
        [confirm === "", PASSWORD_TEXT.confirmNew],
        [confirm !== password, PASSWORD_TEXT.differ],
      ]);
      if (failure) return pub.msg(failure);
      if (change) submitChange(shell, pub, "/User/setPassword", { origin_password: old, password, confirm_password: confirm }, DONE);
      else submitChange(shell, pub, "/User/initPassword", { password, confirm_password: confirm }, DONE);
    },
    dispose: () => pub.dispose(),
  };
}
