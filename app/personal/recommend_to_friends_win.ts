import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

/** The recommending window "选择好友" over its frame. */
export function createRecommendToFriendsWin(shell: Shell): TitledWin {
  return createTitledWin(shell, { title: "选择好友", frame: "recommend_to_friends_frm" });
}
