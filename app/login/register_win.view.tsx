export { TabbedWinView as RegisterWinView } from "./login_win.view.tsx";
