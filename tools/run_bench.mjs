// Runs the benchmarks: those in Node, then those that time the app in headless Chromium against
// the development server and a production build (both started by the browser tests' global setup).
import { spawnSync } from "node:child_process";
import { ensureChromium, ensureImageMagick, ensureNotoCjkFonts } from "./system_packages.mjs";

ensureNotoCjkFonts();
ensureImageMagick();
const env = { ...process.env, CHROMIUM_PATH: ensureChromium() };
const extraArgs = process.argv.slice(2);
let failed = false;
for (const configArgs of [[], ["--config", "vitest.e2e.config.ts"]]) {
  const result = spawnSync(
    "node_modules/.bin/vitest",
    ["bench", "--run", ...configArgs, ...extraArgs],
    {
      stdio: "inherit",
      env,
    },
  );
  failed ||= result.status !== 0;
}
process.exit(failed ? 1 : 0);
