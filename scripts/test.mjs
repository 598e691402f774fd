// The whole test run: type check, unit/screen/system tests, browser journeys.
// Prints one closing line "N passed, N failed" over every runner and exits non-zero on any failure.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";

const only = process.argv[2]; // "unit" or "e2e" to run one runner
mkdirSync("artifacts", { recursive: true });

let passed = 0;
let failed = 0;

function step(name, cmd, args) {
  process.stdout.write(`\n== ${name}\n`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: process.env });
  return r.status === 0;
}

function vitest(name, config, report) {
  rmSync(report, { force: true });
  const ok = step(name, "npx", [
    "vitest", "run", "--config", config,
    "--reporter=default", "--reporter=json", `--outputFile.json=${report}`,
  ]);
  if (!existsSync(report)) {
    failed += 1;
    return;
  }
  const r = JSON.parse(readFileSync(report, "utf8"));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // a suite that failed to load counts as a failure too
  if (!ok && r.numFailedTests === 0) failed += 1;
}

if (!only) {
  if (step("type check", "node", ["scripts/typecheck.mjs"])) passed += 1;
  else failed += 1;
}
if (!only || only === "unit") vitest("unit, screen and system tests", "vitest.config.ts", "artifacts/unit.json");
if ((!only || only === "e2e") && existsSync("vitest.e2e.config.ts")) {
  vitest("browser journeys", "vitest.e2e.config.ts", "artifacts/e2e.json");
}

process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
process.exit(failed === 0 ? 0 : 1);
