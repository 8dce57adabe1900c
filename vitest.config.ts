import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Local times are the app's own; Hong Kong (no daylight saving) keeps tests of them repeatable.
process.env.TZ = "Asia/Hong_Kong";

// Logic runs in Node; component tests opt into jsdom with a `// @vitest-environment jsdom` line.
export default defineConfig({
  plugins: [react()],
  test: {
    environment: "node",
    include: [
      "src/**/*.test.{ts,tsx}",
      "tools/**/*.test.{ts,mjs}",
      "tests/support/**/*.test.{ts,tsx}",
    ],
    exclude: ["node_modules", "dist", "tests/e2e/**"],
    benchmark: { include: ["src/**/*.bench.ts"] },
    // Picture and recognition tests do real work; on a busy machine they outlast the default 5 s.
    testTimeout: 30_000,
    setupFiles: ["tests/support/testing_library_harness.ts"],
    // Node's own import rules for CommonJS packages, as in the app. Vitest's default copies a
    // package's exports onto its namespace, and OpenCV's module has a `then` that hands back
    // itself, so awaiting that namespace never ends.
    deps: { interopDefault: false },
  },
});
