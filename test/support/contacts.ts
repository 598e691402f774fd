// A headless client with the contacts pages and a stand-in server on the app-event bus.
import { contactScreens } from "../../app/contact_screens.ts";
import { bootPages } from "./pages.ts";

export const bootContacts = (kv?: Record<string, string>) => bootPages(contactScreens, kv);
