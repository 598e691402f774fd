/*
 * Holds the remark of a friend request and sends it for the user id given in the page parameters.
 * The view writes the text through setRemark and clickSubmit posts it; pub.busy both blocks a
 * second submit and serves the view as sending. A successful answer shows its text and then closes
 * the window.
 */
import { type ReadonlySignal, signal } from "@preact/signals-core";
import { succeeded } from "../../protocol/frames.ts";
import type { RequestOf } from "../../protocol/index.ts";
import type { Screen, Shell } from "../../shell/api.ts";
import { checkedId } from "../script/fields.ts";
import { createPub, type Pub } from "../script/pub.ts";

export interface AddVerifyFrm extends Screen {
  pub: Pub;
  id: string;
  remark: ReadonlySignal<string>;
  sending: ReadonlySignal<boolean>;
  setRemark(text: string): void;
  clickSubmit(): void;
}

export function createAddVerifyFrm(shell: Shell): AddVerifyFrm {
  const pub = createPub(shell);
  const params = shell.ctx.pageParams;
  // A missing id becomes an empty string and a number becomes text, so 9 is sent as "9".
  const id = params["id"] === undefined || params["id"] === null ? "" : String(params["id"]);
  const method = checkedId(params["type"]);
  const remark = signal("");
  return {
    pub,
    id,
    remark,
    sending: pub.busy,
    setRemark: (text) => {
      remark.value = text;
    },
    clickSubmit() {
      // one request at a time: repeated taps do not file repeated requests
      if (pub.busy.value) return;
      const data: RequestOf<"/Friend/appJoinFriend"> = { friend_id: id, remark: remark.value };
      // the way the card was reached, as its number; a card reached otherwise names none
      if (method !== null) data.join_friend_method_id = Number(method);
      pub.socketPost("/Friend/appJoinFriend", data, (r) => {
        if (!succeeded(r)) return;
        // Only a string answer is shown as it came; other data gives an empty message.
        pub.msg(typeof r.data === "string" ? r.data : "");
        pub.timeoutDo(() => shell.win.closeWin());
      });
    },
    dispose: () => pub.dispose(),
  };
}
