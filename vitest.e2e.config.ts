import { defineConfig } from "vitest/config";

// Browser tests: Node drives Debian's Chromium through playwright-core against the app's server.
export default defineConfig({
  test: {
    environment: "node",
    include: ["tests/e2e/**/*.test.ts"],
    benchmark: { include: ["tests/e2e/**/*.bench.ts"] },
    globalSetup: ["tests/e2e/global_setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
