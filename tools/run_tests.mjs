// Runs every test: the unit and component tests, then the browser tests in headless Chromium.
// Ends with one line "N passed, N failed" over both runs and a non-zero exit when any failed.
// The sign-in tests of both runs talk to one Firebase Auth emulator, started first and stopped
// at the end whatever happened.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadEnv } from "vite";
import { startAuthEmulator } from "./auth_emulator.mjs";
import { ensureChromium, ensureImageMagick, ensureNotoCjkFonts } from "./system_packages.mjs";

const e2eOnly = process.argv.includes("--e2e-only");
const extraArgs = process.argv.slice(2).filter((arg) => arg !== "--e2e-only");
ensureNotoCjkFonts();
ensureImageMagick();
const chromium = ensureChromium();
const reports = mkdtempSync(join(tmpdir(), "cuilan-test-reports-"));

const { VITE_FIREBASE_PROJECT_ID: projectId } = loadEnv("test", process.cwd(), "VITE_");
let authEmulator = null;
try {
  authEmulator = await startAuthEmulator(projectId);
} catch (error) {
  // The sign-in tests then fail and say why; the rest still runs.
  console.error(`The Firebase Auth emulator did not start: ${error.message}`);
}
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.once(signal, async () => {
    await authEmulator?.stop();
    process.exit(1);
  });
}
const testEnv = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  ...(authEmulator ? { VITE_FIREBASE_AUTH_EMULATOR_URL: authEmulator.origin } : {}),
};

async function runVitest(label, configArgs) {
  const outputFile = join(reports, `${label}.json`);
  const child = spawn(
    "node_modules/.bin/vitest",
    [
      "run",
      ...configArgs,
      "--reporter=default",
      "--reporter=json",
      `--outputFile=${outputFile}`,
      ...extraArgs,
    ],
    { stdio: "inherit", env: testEnv },
  );
  const result = await new Promise((resolve) =>
    child.once("exit", (status) => resolve({ status })),
  );
  try {
    const report = JSON.parse(readFileSync(outputFile, "utf8"));
    const failedSuites = report.testResults.filter(
      (file) => file.status === "failed" && file.assertionResults.length === 0,
    );
    return {
      passed: report.numPassedTests,
      // A file that fails to load has no tests of its own; count it so it cannot pass silently.
      failed: report.numFailedTests + failedSuites.length,
      exitCode: result.status ?? 1,
    };
  } catch {
    // No report means the runner itself failed before running anything.
    return { passed: 0, failed: 1, exitCode: result.status ?? 1 };
  }
}

const runs = [];
try {
  if (!e2eOnly) runs.push(await runVitest("unit", []));
  runs.push(await runVitest("e2e", ["--config", "vitest.e2e.config.ts"]));
} finally {
  await authEmulator?.stop();
  rmSync(reports, { recursive: true, force: true });
}

const passed = runs.reduce((sum, run) => sum + run.passed, 0);
const counted = runs.reduce((sum, run) => sum + run.failed, 0);
// A runner that exited badly with no failed test (a crash, a failed hook) still counts as one.
const failed = counted || (runs.some((run) => run.exitCode !== 0) ? 1 : 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
