// A headless client with the contacts pages and a stand-in server on the app-event bus.
import { contactScreens } from "../../app/contact_screens.ts";
import type { Rec, Screen } from "../../shell/api.ts";
import { busServer } from "./bus_server.ts";
import { makeTestClient, probeScreen, settle, type Probe } from "./client.ts";

export function bootContacts(kv: Record<string, string> = { uid: "7", token: "t" }) {
  const { client } = makeTestClient({ screens: { "test/probe_frm": probeScreen, ...contactScreens } });
  for (const [k, v] of Object.entries(kv)) client.kv.set(k, v);
  const probe = client.screen<Probe>("root", "probe_frm")!;
  const bus = busServer(probe.shell);
  return {
    client,
    bus,
    /** The probe page's shell: app events as another screen sends or hears them. */
    shell: probe.shell,
    /** Opens a window by page path and gives its frame's screen. */
    async open<T extends Screen>(page: string, pageParam: Rec = {}): Promise<T> {
      const win = page.slice(page.lastIndexOf("/") + 1);
      probe.shell.win.openWin({ name: win, url: `/${page}`, pageParam });
      await settle();
      const frm = client.screen<T>(win, win.replace(/_win$/, "_frm"));
      if (!frm) throw new Error(`${page} has no frame`);
      return frm;
    },
  };
}
