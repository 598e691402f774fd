// `npm start`: install when needed, build the web client, run the back end until a signal.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { constants } from "node:os";
import { fileURLToPath } from "node:url";

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** Runs a command in the project root with this terminal; resolves with its exit code. */
function run(command, args, onChild) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: "inherit" });
    onChild?.(child);
    child.on("error", (e) => {
      process.stderr.write(`start: ${command} could not run: ${e.message}\n`);
      resolve(1);
    });
    child.on("exit", (code, signal) => resolve(code ?? 128 + (signal ? constants.signals[signal] ?? 0 : 0)));
  });
}

async function step(command, args) {
  const code = await run(command, args);
  if (code !== 0) {
    process.stderr.write(`start: ${command} ${args.join(" ")} failed (exit ${code})\n`);
    process.exit(code);
  }
}

if (!existsSync(path.join(root, "node_modules"))) await step("npm", ["ci"]);

const viteConfig = ["vite.config.ts", "vite.config.mts", "vite.config.js", "vite.config.mjs"].find((f) => existsSync(path.join(root, f)));
if (viteConfig === undefined) {
  process.stdout.write("start: no vite.config.ts yet, skipping the web client build\n");
} else {
  await step("npx", ["vite", "build"]);
}

let backend;
let forwarded = false;
const forward = (signal) => {
  // The terminal may already have sent the signal to the whole group; one copy is enough.
  if (forwarded || backend === undefined || backend.exitCode !== null) return;
  forwarded = true;
  backend.kill(signal);
};
process.on("SIGINT", forward);
process.on("SIGTERM", forward);
// tsx's own command line rather than npx: npm exec does not pass SIGTERM on, so the back end
// would outlive this script.
const tsx = createRequire(import.meta.url).resolve("tsx/cli");
const code = await run(process.execPath, [tsx, "server/main.ts"], (child) => (backend = child));
process.exit(code);
