/*
 * Loads the help list page by page and opens an entry on a tap. Creation asks for page 1; a full
 * page arms the scroll listener, which asks for the next one, and a short page ends the paging. A
 * running number marks the current request, so late answers can be told apart.
 */
import { signal, type ReadonlySignal } from "@preact/signals-core";
import { succeeded } from "../../protocol/frames.ts";
import type { Screen, Shell } from "../../shell/api.ts";
import { checkedId } from "../script/fields.ts";
import { isObject } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";

export const HELP_PAGE_SIZE = 20;
const LOST_MS = 10_000;

export interface HelpEntry {
  id: string;
  title: string;
}

export function readHelpPage(data: unknown): HelpEntry[] {
  const list = isObject(data) ? data["data"] : undefined;
  if (!Array.isArray(list)) return [];
  // An entry without a usable id is dropped, since the id is needed to open it; a missing title
  // only becomes empty text.
  return list.flatMap((e: unknown) => {
    const id = isObject(e) ? checkedId(e["id"]) : null;
    return isObject(e) && id !== null ? [{ id, title: typeof e["title"] === "string" ? e["title"] : "" }] : [];
  });
}

export interface HelpFrm extends Screen {
  pub: Pub;
  listData: ReadonlySignal<HelpEntry[]>;
  page: ReadonlySignal<number>;
  isNomore: ReadonlySignal<boolean>;
  tapRow(e: HelpEntry): void;
}

/** The help items, twenty a page, the next page at each scroll to the bottom. */
export function createHelpFrm(shell: Shell): HelpFrm {
  const pub = createPub(shell);
  const listData = signal<HelpEntry[]>([]);
  const page = signal(1);
  const isNomore = signal(false);
  // one page in flight; the page number moves only when its page has arrived
  let loading = false;
  let listening = false;

  // Number of the newest request; raising it makes the answers of earlier ones stale.
  let sent = 0;

  const load = (want: number): void => {
    if (loading) return;
    loading = true;
    const mine = ++sent;
    // a lost page frees the list for the next scroll; its late answer is dropped
    const lost = setTimeout(() => {
      if (mine === sent) loading = false;
      sent++;
    }, LOST_MS);
    pub.socketPost("/Article/listForHelpCenter", { page: want, limit: HELP_PAGE_SIZE }, (r) => {
      clearTimeout(lost);
      if (mine !== sent) return;
      loading = false;
      if (!succeeded(r)) return;
      // Counts the raw entries, before bad ones are dropped: 20 sent with one bad add 19 rows and
      // still count as a full page.
      const got = isObject(r.data) && Array.isArray(r.data.data) ? r.data.data.length : 0;
      const entries = readHelpPage(r.data);
      page.value = want;
      listData.value = want === 1 ? entries : [...listData.value, ...entries];
      // True only when the whole list is empty, not when a later page comes back short.
      isNomore.value = listData.value.length === 0;
      if (got < HELP_PAGE_SIZE) {
        pub.pullUpDone();
        listening = false;
      } else if (!listening) {
        listening = true;
        // The page is read at each scroll. After a refused page 3 it is still 2, so the next
        // scroll asks for 3 again.
        pub.pullUp(() => load(page.value + 1));
      }
    });
  };
  load(1);

  return {
    pub,
    listData,
    page,
    isNomore,
    tapRow: (e) => pub.openView("/mine/help_detail_win", { pageParam: { id: e.id } }),
    dispose() {
      // Makes an answer still under way stale, so it no longer touches the list or pub.
      sent++;
      pub.dispose();
    },
  };
}
