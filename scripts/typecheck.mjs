// Type-checks every layer against its own settings, so that each layer's runtime is enforced.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";

/**
 * Paths are relative to the working directory, and a config that does not exist is dropped here,
 * so the totals printed at the end count only the projects found.
 */
const projects = [
  "protocol/tsconfig.json",
  "app/tsconfig.json",
  "app/tsconfig.view.json",
  "entry/tsconfig.json",
  "shell/tsconfig.core.json",
  "shell/tsconfig.browser.json",
  "shell/tsconfig.worker.json",
  "shell/tsconfig.headless.json",
  "server/tsconfig.json",
  "tsconfig.test.json",
].filter((p) => existsSync(p));

/**
 * Resolves whatever the exit code, with both output streams gathered into one string, so one
 * failing project does not cut the others short and the reports print in project order, unmixed.
 */
const run = (p) =>
  new Promise((resolve) => {
    const child = spawn("npx", ["tsc", "-p", p], { stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    child.stdout.on("data", (d) => (out += d));
    child.stderr.on("data", (d) => (out += d));
    child.on("close", (code) => resolve({ p, code, out }));
  });

const results = await Promise.all(projects.map(run));
let failed = 0;
for (const r of results) {
  if (r.code !== 0) {
    failed++;
    process.stdout.write(`type check failed: ${r.p}\n${r.out}\n`);
  }
}
process.stdout.write(`type check: ${projects.length - failed} of ${projects.length} projects clean\n`);
process.exit(failed === 0 ? 0 : 1);
