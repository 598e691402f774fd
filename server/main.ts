// `npx tsx server/main.ts`: the back end with settings from the environment.
import fs from "node:fs";
import path from "node:path";
import { startBackend } from "./app.ts";
import { urlHost, settingsFromEnv, SettingsError, type Settings } from "./settings.ts";

let settings: Settings;
try {
  settings = settingsFromEnv(process.env);
} catch (e) {
  // Only a settings problem is reduced to one line with exit code 2; anything else is rethrown
  // with its stack. Later failures exit with 1.
  if (!(e instanceof SettingsError)) throw e;
  process.stderr.write(`vexa: ${e.message}\n`);
  process.exit(2);
}

let backend: Awaited<ReturnType<typeof startBackend>>;
try {
  backend = await startBackend(settings);
} catch (e) {
  process.stderr.write(`vexa: the back end did not start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
}

const host = urlHost(settings.host);
/**
 * Looked up once, for the printed line only; a missing build does not prevent the start.
 */
const built = fs.existsSync(path.join(settings.distDir, "index.html"));
process.stdout.write(
  [
    `vexa back end`,
    `  socket      ws://${host}:${backend.socketPort}/`,
    `  API host    http://${host}:${backend.httpPort}/`,
    `  chat host   http://${host}:${backend.chatPort}/`,
    `  web client  http://${host}:${backend.httpPort}/${built ? "" : "  (not built: npm run build)"}`,
    `  data        ${settings.dataDir}`,
    `  dev routes  ${settings.devRoutes ? "on" : "off"}`,
    "",
  ].join("\n"),
);

let stopping = false;
const shutdown = (signal: NodeJS.Signals) => {
  // A terminal sends the signal to the whole group, so a wrapper may forward a second copy.
  if (stopping) return;
  // Set before stop() begins, so a repeated signal cannot start a second stop.
  stopping = true;
  process.stdout.write(`vexa: ${signal}, stopping\n`);
  // If stop() has not settled within five seconds the process exits with 1. The timer is
  // unreferenced so that it does not itself keep the process alive.
  const force = setTimeout(() => process.exit(1), 5000);
  force.unref();
  backend.stop().then(
    () => process.exit(0),
    (e: unknown) => {
      process.stderr.write(`vexa: stop failed: ${e instanceof Error ? e.message : String(e)}\n`);
      process.exit(1);
    },
  );
};
// Registered after the start has succeeded; until then a signal has its default effect and ends
// the process directly.
process.on("SIGINT", shutdown);
process.on("SIGTERM", shutdown);
