// A headless client with the account area's read-only and code pages and a stand-in server on the bus.
import { mineInfoScreens } from "../../app/mine_info_screens.ts";
import { bootPages } from "./pages.ts";

export const bootMineInfo = (kv?: Record<string, string>) => bootPages(mineInfoScreens, kv);
