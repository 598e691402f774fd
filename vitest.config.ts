/*
 * Configures the main test run: tests from five folders run in Node with global test functions,
 * after a shared setup file, leaving out e2e.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  test: {
    globals: true,
    include: ["app/**/*.test.{ts,tsx}", "protocol/**/*.test.ts", "shell/**/*.test.{ts,tsx}", "server/**/*.test.ts", "test/**/*.test.ts"],
    exclude: ["node_modules/**", "dist/**", "e2e/**"],
    environment: "node",
    setupFiles: ["test/support/happy_dom.ts"],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
