// Builds the web client once for every journey.
import { fileURLToPath } from "node:url";
import { build } from "vite";

export default async function setup(): Promise<void> {
  const root = fileURLToPath(new URL("../..", import.meta.url));
  // the client's diagnostic lines go into a failed journey's artifacts
  process.env["VEXA_CLIENT_LOG"] ??= "1";
  await build({ root, configFile: `${root}vite.config.ts`, logLevel: "warn" });
}
