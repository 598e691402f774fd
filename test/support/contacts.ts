// A headless client with the contacts pages and a stand-in server on the app-event bus.
import { pages } from "../../app/pages.ts";
import { bootPages } from "./pages.ts";

export const bootContacts = (kv?: Record<string, string>) => bootPages(pages, kv);
