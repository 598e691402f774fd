/*
 * Draws the recovery header, with the title bar pushed to the bottom so the safe-area inset stays
 * free above it.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { TitleBar } from "./headers.view.tsx";
import type { ForgetWin } from "./forget_win.ts";

export function ForgetWinView({ screen }: ScreenViewProps<ForgetWin>) {
  return (
    <div style={{ height: `${screen.headerHeight}px`, display: "flex", flexDirection: "column", justifyContent: "flex-end" }}>
      <TitleBar title="忘记密码" onBack={() => screen.back()} />
    </div>
  );
}
