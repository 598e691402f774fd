// Runs the benchmarks named on the command line (all of bench/ when none): npm run bench -- link
// Each bench is first bundled as the web client is built (the same transform, minified, production
// mode) into a temporary folder, then that bundle runs in Node: no test runner's transform is timed.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "vite";

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
// packages with native parts, or the tools that drive a bench, stay outside the bundle
const PACKAGES = ["better-sqlite3", "ws", "busboy", "svg-captcha", "happy-dom", "playwright-core", "vite"];
const EXTERNAL = [/^node:/, ...PACKAGES];

// files that find their neighbours through their own address keep it inside the bundle
const ownAddress = {
  name: "own-address",
  transform(code, id) {
    if (!id.startsWith(root) || id.includes("node_modules") || !code.includes("import.meta.url")) return null;
    return { code: code.replaceAll("import.meta.url", JSON.stringify(pathToFileURL(id.split("?")[0]).href)), map: null };
  },
};

async function bundle(name, outDir) {
  await build({
    plugins: [ownAddress],
    root,
    configFile: false,
    logLevel: "warn",
    mode: "production",
    define: { "process.env.NODE_ENV": '"production"', "import.meta.env.DEV": "false", "import.meta.env.PROD": "true" },
    oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
    ssr: { noExternal: true, external: PACKAGES },
    build: {
      ssr: path.join(root, "bench", `${name}.ts`),
      outDir,
      emptyOutDir: true,
      // BENCH_MINIFY=0 keeps the names, for a profile
      minify: process.env["BENCH_MINIFY"] !== "0",
      target: "node20",
      rolldownOptions: { external: EXTERNAL, output: { format: "esm", entryFileNames: "[name].mjs" } },
    },
  });
  return path.join(outDir, `${name}.mjs`);
}

const names = process.argv.slice(2);
const all = readdirSync(path.join(root, "bench")).filter((f) => f.endsWith(".ts")).map((f) => f.slice(0, -3));
let failed = 0;
for (const name of names.length ? names : all) {
  // inside the project, so the bundle finds the packages it leaves outside
  const out = mkdtempSync(path.join(root, "node_modules", ".bench-"));
  try {
    const file = await bundle(name, out);
    // BENCH_NODE_ARGS="--cpu-prof" profiles a bench
    const nodeArgs = (process.env["BENCH_NODE_ARGS"] ?? "").split(" ").filter(Boolean);
    const r = spawnSync(process.execPath, [...nodeArgs, file], { stdio: "inherit", cwd: root, env: { ...process.env, NODE_ENV: "production" } });
    if (r.status !== 0) failed++;
  } catch (err) {
    process.stderr.write(`bench ${name}: ${err instanceof Error ? err.message : String(err)}\n`);
    failed++;
  } finally {
    // BENCH_KEEP=1 leaves the bundle, to read a profile against
    if (process.env["BENCH_KEEP"] === "1") process.stdout.write(`bundle kept in ${out}\n`);
    else rmSync(out, { recursive: true, force: true });
  }
}
process.exit(failed ? 1 : 0);
