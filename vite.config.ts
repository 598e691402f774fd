import { defineConfig } from "vite";
import { precompress } from "./scripts/precompress.ts";

const host = process.env["VEXA_HOST"] || "127.0.0.1";
const httpPort = process.env["VEXA_HTTP_PORT"] || "8080";

const jsx = { runtime: "automatic", importSource: "preact" } as const;

export default defineConfig({
  oxc: { jsx },
  plugins: [precompress()],
  // the client's diagnostic lines: "1" prints them to the console (always on under `vite dev`)
  define: { "import.meta.env.VEXA_CLIENT_LOG": JSON.stringify(process.env["VEXA_CLIENT_LOG"] ?? "") },
  optimizeDeps: {
    // the package loads its .wasm beside itself: pre-bundling would move it away
    exclude: ["@sqlite.org/sqlite-wasm"],
    // the dependency scan of `vite dev` reads the views' JSX too
    rolldownOptions: { transform: { jsx } },
  },
  worker: { format: "es" },
  build: { outDir: "dist", emptyOutDir: true, target: "es2022", assetsInlineLimit: 0 },
  server: {
    host,
    // the back end serves the settings on its API host
    proxy: { "/config.json": `http://${host}:${httpPort}` },
  },
});
