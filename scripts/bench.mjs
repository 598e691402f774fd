// Runs the benchmarks named on the command line (all of bench/ when none): npm run bench -- link
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";

const names = process.argv.slice(2);
const all = readdirSync("bench").filter((f) => f.endsWith(".ts")).map((f) => f.slice(0, -3));
let failed = 0;
for (const name of names.length ? names : all) {
  const r = spawnSync("npx", ["tsx", `bench/${name}.ts`], { stdio: "inherit" });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
