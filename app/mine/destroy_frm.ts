import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Screen, Shell } from "../../shell/api.ts";
import { CODE } from "../script/constants.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { answerOr, flagOf, loadSelf, SET } from "./settings_form.ts";

export interface DestroyFrm extends Screen {
  pub: Pub;
  /** The switch value as the server gave it; the switch shows on only for 1. */
  enabled: ReadonlySignal<number>;
  toggle(): void;
  openChange(): void;
}

/** The destroy-password settings: the server-side switch and the way to change the password. */
export function createDestroyFrm(shell: Shell): DestroyFrm {
  const pub = createPub(shell);
  const enabled = signal(0);
  loadSelf(pub, (rec) => (enabled.value = flagOf(rec, "enable_destroy_password")));

  return {
    pub,
    enabled,
    toggle() {
      const next = enabled.value === 0 ? 1 : 0;
      pub.socketPost("/User/setEnableDestroyPassword", { enable_destroy_password: next }, (r) => {
        if (r.code !== CODE.success) return;
        pub.msg(answerOr(r.data, SET));
        enabled.value = next;
      }, true);
    },
    openChange: () => pub.openView("destroy_password_win", { pageParam: { isChange: true } }),
    dispose: () => pub.dispose(),
  };
}
