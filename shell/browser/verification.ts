/*
 * Builds a dialog, loads a challenge into it and turns the user's confirm, cancel or back key into
 * one call of the caller's callback. Each start keeps its own flag, challenge and elements in
 * closures; only the style element is shared. The ways out meet in `report`, which takes the
 * dialog down before it calls back. Confirming stays disabled until a challenge has arrived. A
 * failed load reports nothing: the dialog stays with its error text until it is cancelled.
 */
import type { HumanVerifyOptions, Verification } from "../api.ts";
import type { BackTakers } from "./back-takers.ts";

type Report = (r: { type: string; ok?: boolean }) => void;

const TEXT = {
  title: "安全验证",
  loading: "正在加载验证…",
  loadFailed: "验证加载失败，请稍后重试",
  placeholder: "请输入答案",
  confirm: "确定",
  cancel: "取消",
} as const;

const CSS = `
.vx-verify-mask { position: absolute; inset: 0; z-index: 9600; display: flex; align-items: center; justify-content: center;
  background: rgba(0,0,0,.45); }
.vx-verify { width: 280px; border-radius: 10px; background: #fff; overflow: hidden; text-align: center; }
.vx-verify-title { margin: 0; padding: 18px 16px 6px; font-size: 17px; font-weight: 600; }
.vx-verify-question { padding: 8px 16px 12px; font-size: 20px; letter-spacing: 2px; color: #222; }
.vx-verify input { display: block; width: calc(100% - 32px); margin: 0 16px 16px; padding: 8px; box-sizing: border-box;
  border: 1px solid #ccc; border-radius: 4px; font: inherit; }
.vx-verify-buttons { display: flex; border-top: 1px solid #e5e5e5; }
.vx-verify-buttons button { flex: 1; height: 46px; border: 0; background: none; font: inherit; font-size: 16px;
  color: #0b62d6; cursor: pointer; }
.vx-verify-buttons button + button { border-left: 1px solid #e5e5e5; }
`;

/**
 * The human check in the browser: a modal of our own over the stage that shows the back end's
 * challenge, posts the typed answer to the validation address and reports the result once.
 */
export function createBrowserVerification(doc: Document, log: (line: string) => void, backs?: BackTakers): Verification {
  return {
    start(o: HumanVerifyOptions, cb: Report): void {
      let reported = false;
      // the control that started the check gets the focus back
      const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
      // The flag is set first, so a validation answer that arrives after a cancel is dropped.
      // `release` and `mask` are constants declared further down: calling this before both are set
      // would throw, so it is only handed to handlers that run later.
      const report = (ok: boolean): void => {
        if (reported) return;
        reported = true;
        release();
        mask.remove();
        opener?.focus({ preventScroll: true });
        cb({ type: "result", ok });
      };
      ensureStyle(doc);
      // The mask is absolutely positioned with inset 0, so it fills its nearest positioned
      // ancestor; the body serves when there is no viewport element.
      const host = doc.querySelector("[data-testid=viewport]") ?? doc.body;
      const mask = el(doc, "div", "vx-verify-mask");
      const box = el(doc, "div", "vx-verify");
      box.setAttribute("role", "dialog");
      box.setAttribute("aria-modal", "true");
      box.dataset["testid"] = "human-verify";
      const title = el(doc, "h2", "vx-verify-title", TEXT.title);
      title.id = "vx-verify-title";
      box.setAttribute("aria-labelledby", title.id);
      const question = el(doc, "div", "vx-verify-question", TEXT.loading);
      question.dataset["testid"] = "human-verify-question";
      const input = doc.createElement("input");
      input.type = "text";
      input.placeholder = TEXT.placeholder;
      input.setAttribute("aria-label", TEXT.placeholder);
      input.autocomplete = "off";
      const buttons = el(doc, "div", "vx-verify-buttons");
      const ok = el(doc, "button", "", TEXT.confirm) as HTMLButtonElement;
      const cancel = el(doc, "button", "", TEXT.cancel) as HTMLButtonElement;
      ok.type = cancel.type = "button";
      ok.disabled = true;
      buttons.append(cancel, ok);
      box.append(title, question, input, buttons);
      mask.append(box);
      host.append(mask);
      // Tab goes round the dialog's own controls: the stage under it takes no focus
      mask.addEventListener("keydown", (e) => {
        if (e.key !== "Tab") return;
        // A disabled button cannot take focus, so while the challenge loads the round is just the
        // input and the cancel button.
        const stops = [input, cancel, ok].filter((b) => !(b as HTMLButtonElement).disabled);
        const at = stops.indexOf(doc.activeElement as HTMLInputElement);
        e.preventDefault();
        // With three stops, Shift+Tab on the input gives (0 + 2) % 3 = 2, the confirm button. When
        // the focus is on none of them, `at` is -1 and Tab goes to stop 0.
        stops[(at + (e.shiftKey ? stops.length - 1 : 1)) % stops.length]?.focus();
      });
      input.focus();

      let challenge = "";
      // the back key is its "取消"
      const release = backs?.add(() => report(false)) ?? (() => undefined);
      cancel.onclick = () => report(false);
      ok.onclick = () => {
        // Stops a second post of the same answer. Nothing enables the button again, since success,
        // refusal and failure all close the dialog.
        ok.disabled = true;
        const body = new URLSearchParams({
          challenge,
          answer: input.value.trim(),
          device_code: o.extra.device_code,
          account: o.extra.account,
        });
        // Only a status of exactly "success" passes; any other JSON value there, or none, counts
        // as refused. Cancelling does not abort this request, it only makes its result go
        // unreported.
        fetch(o.validateUrl, { method: "POST", body })
          .then((r) => r.json() as Promise<{ status?: unknown }>)
          .then((r) => report(r.status === "success"))
          .catch((e: unknown) => {
            log(`human check: validation failed: ${e instanceof Error ? e.message : String(e)}`);
            report(false);
          });
      };
      fetch(o.startUrl)
        .then((r) => r.json() as Promise<{ challenge?: unknown; question?: unknown }>)
        .then((r) => {
          // A reply of the wrong shape takes the same path as a network failure, and the confirm
          // button stays disabled.
          if (typeof r.challenge !== "string" || typeof r.question !== "string") throw new Error("no challenge");
          challenge = r.challenge;
          // Set as text content, so markup in the reply would be shown literally instead of being
          // parsed.
          question.textContent = r.question;
          ok.disabled = false;
          input.focus();
        })
        .catch((e: unknown) => {
          log(`human check: no challenge: ${e instanceof Error ? e.message : String(e)}`);
          question.textContent = TEXT.loadFailed;
        });
    },
  };
}

function el(doc: Document, tag: string, cls: string, text?: string): HTMLElement {
  const e = doc.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

function ensureStyle(doc: Document): void {
  // The element's id marks the sheet as present, so repeated checks in one document add it once.
  if (doc.getElementById("vx-verify-style")) return;
  const s = doc.createElement("style");
  s.id = "vx-verify-style";
  s.textContent = CSS;
  doc.head.append(s);
}
