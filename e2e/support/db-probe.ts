// Talks to the built database worker directly from a page of the client's origin (no client on it).
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import type { WorkerRequest, WorkerResponse } from "../../shell/browser/worker/protocol.ts";

/** The address of the built worker under the client's origin. */
export function workerPath(): string {
  const assets = fileURLToPath(new URL("../../dist/assets/", import.meta.url));
  const file = readdirSync(assets).find((f) => /^db-worker-.*\.js$/.test(f));
  if (!file) throw new Error("the database worker is not built");
  return `/assets/${file}`;
}

/** Sends the requests to a fresh worker one after another and returns its answers. */
export function probeDb(page: Page, requests: WorkerRequest[]): Promise<WorkerResponse[]> {
  return page.evaluate(
    async ({ url, requests }) => {
      const worker = new Worker(url, { type: "module" });
      const answers: WorkerResponse[] = [];
      for (const req of requests) {
        answers.push(
          await new Promise<WorkerResponse>((resolve) => {
            worker.onmessage = (e: MessageEvent<WorkerResponse>) => resolve(e.data);
            worker.postMessage(req);
          }),
        );
      }
      worker.terminate();
      return answers;
    },
    { url: workerPath(), requests },
  );
}
