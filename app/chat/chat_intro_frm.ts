// The article on the privacy and security of messages, fetched afresh at every opening.
import { signal, type ReadonlySignal } from "@preact/signals-core";
import { succeeded } from "../../protocol/frames.ts";
import type { Screen, Shell } from "../../shell/api.ts";
import { isObject } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { askOpenLink } from "../shared/links.ts";

export interface ChatIntroFrm extends Screen {
  pub: Pub;
  /** The article of the answer; an empty record until it arrives. */
  detail: ReadonlySignal<Record<string, unknown>>;
  /** The content area shows once the article has a field. */
  shown: ReadonlySignal<boolean>;
  content(): string;
  openLink(href: string): void;
}

export function createChatIntroFrm(shell: Shell): ChatIntroFrm {
  const pub = createPub(shell);
  const detail = signal<Record<string, unknown>>({});
  const shown = signal(false);
  pub.socketPost("/Article/encrypt", {}, (r) => {
    if (!succeeded(r) || !isObject(r.data)) return;
    detail.value = r.data;
    shown.value = Object.keys(r.data).length > 0;
  });
  return {
    pub,
    detail,
    shown,
    content: () => (typeof detail.value["content"] === "string" ? detail.value["content"] : ""),
    openLink: (href) => askOpenLink(shell, pub, href),
    dispose: () => pub.dispose(),
  };
}
