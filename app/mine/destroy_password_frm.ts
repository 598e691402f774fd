/*
 * Keeps the three typed texts of the destroy-password form and submits them. Whether it is a first
 * password or a change is settled at creation from the page parameter, without asking the server.
 * submit then checks the texts and gives submitChange the route and field names of that case,
 * together with a callback that announces the changed user data.
 */
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Screen, Shell } from "../../shell/api.ts";
import { firstFailure } from "../shared/account_form.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { DONE, submitChange } from "./settings_form.ts";

export const DESTROY_PASSWORD_TEXT = {
  enterOld: "请输入旧的销毁密码",
  enterNew: "请输入新的销毁密码",
  confirmNew: "请确认新的销毁密码",
  differ: "确认密码与密码不一致",
} as const;

export type DestroyPasswordField = "old" | "password" | "confirm";

export interface DestroyPasswordFrm extends Screen {
  pub: Pub;
  uid: string;
  /** Opened for a change: the old destroy password is shown and required. */
  isChange: boolean;
  fields: Readonly<Record<DestroyPasswordField, ReadonlySignal<string>>>;
  set(field: DestroyPasswordField, text: string): void;
  submit(): void;
}

/** Sets the first destroy password or, opened with `isChange`, replaces the current one. */
export function createDestroyPasswordFrm(shell: Shell): DestroyPasswordFrm {
  const pub = createPub(shell);
  // The parameter may come as a boolean, as the settings frame passes it, or as the text "true".
  // Other values, and a missing one, mean a first password.
  const isChange = shell.ctx.pageParams["isChange"] === true || shell.ctx.pageParams["isChange"] === "true";
  const fields = { old: signal(""), password: signal(""), confirm: signal("") };

  return {
    pub,
    uid: pub.uid(),
    isChange,
    fields,
    set(field, text) {
      fields[field].value = text;
    },
    submit() {
      const { old, password, confirm } = { old: fields.old.value, password: fields.password.value, confirm: fields.confirm.value };
      // An empty old password matters only for a change. The texts are compared as typed, without
      // trimming, so "abc" and "abc " differ.
      const failure = firstFailure([
        [isChange && old === "", DESTROY_PASSWORD_TEXT.enterOld],
        [password === "", DESTROY_PASSWORD_TEXT.enterNew],
        [confirm === "", DESTROY_PASSWORD_TEXT.confirmNew],
        [confirm !== password, DESTROY_PASSWORD_TEXT.differ],
      ]);
      if (failure) return pub.msg(failure);
      // Only defined here and handed to submitChange; submit itself does not send the event.
      const updated = () => pub.eventSend("update_userinfo");
      if (isChange) {
        submitChange(shell, pub, "/User/setDestroyPassword", { origin_destroy_password: old, destroy_password: password, confirm_destroy_password: confirm }, DONE, updated);
      } else {
        submitChange(shell, pub, "/User/initDestroyPassword", { destroy_password: password, confirm_destroy_password: confirm }, DONE, updated);
      }
    },
    dispose: () => pub.dispose(),
  };
}
