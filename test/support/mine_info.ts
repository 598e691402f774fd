// A headless client with the account area's read-only and code pages and a stand-in server on the bus.
import { minePages } from "../../app/mine/pages.ts";
import { personalPages } from "../../app/personal/pages.ts";
import { bootPages } from "./pages.ts";

export const bootMineInfo = (kv?: Record<string, string>) => bootPages({ ...minePages, ...personalPages }, kv);
