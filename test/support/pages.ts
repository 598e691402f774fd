// A headless client with a set of pages and a stand-in server on the app-event bus.
import type { Rec, Screen, ScreenRegistry } from "../../shell/api.ts";
import { busServer } from "./bus_server.ts";
import { makeTestClient, probeScreen, settle, type Probe } from "./client.ts";

export function bootPages(screens: ScreenRegistry, kv: Record<string, string> = { uid: "7", token: "t" }) {
  const { client } = makeTestClient({ screens: { "test/probe_frm": probeScreen, ...screens } });
  for (const [k, v] of Object.entries(kv)) client.kv.set(k, v);
  const probe = client.screen<Probe>("root", "probe_frm")!;
  const bus = busServer(probe.shell);
  return {
    client,
    bus,
    /** The probe page's shell: app events as another screen sends or hears them. */
    shell: probe.shell,
    /** Opens a window by page path and gives its frame's screen (`frame` when it is not the window's own). */
    async open<T extends Screen>(page: string, pageParam: Rec = {}, frame?: string): Promise<T> {
      const win = page.slice(page.lastIndexOf("/") + 1);
      probe.shell.win.openWin({ name: win, url: `/${page}`, pageParam });
      await settle();
      const frm = client.screen<T>(win, frame ?? win.replace(/_win$/, "_frm"));
      if (!frm) throw new Error(`${page} has no frame`);
      return frm;
    },
  };
}
