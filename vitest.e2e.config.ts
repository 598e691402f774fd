import { defineConfig } from "vitest/config";

// Browser journeys: one file at a time against the built client, with a real back end and Chromium.
export default defineConfig({
  test: {
    globals: true,
    include: ["e2e/**/*.e2e.test.ts"],
    environment: "node",
    fileParallelism: false,
    globalSetup: ["e2e/support/global-setup.ts"],
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
