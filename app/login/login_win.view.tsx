/*
 * Draws only the tabbed header, for the log-in and the registration window alike.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { TabbedHeader } from "./headers.view.tsx";
import type { TabbedWin } from "./tabbed_win.ts";

export function TabbedWinView({ screen }: ScreenViewProps<TabbedWin>) {
  return <TabbedHeader win={screen} />;
}
