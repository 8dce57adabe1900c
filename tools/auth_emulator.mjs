// The Firebase Auth emulator of the pinned firebase-tools, for a test run. It is plain Node (no
// Java, no downloads); firebase.json turns its UI off. Each run gets free loopback ports and a
// folder of its own for the emulator's config, locator and debug files, so runs side by side
// never meet.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const inRepo = (path) => fileURLToPath(new URL(`../${path}`, import.meta.url));
const firebaseCli = inRepo("node_modules/firebase-tools/lib/bin/firebase.js");
const startTimeoutMs = 90_000;
const stopTimeoutMs = 10_000;

/** Starts the emulator for `projectId` (a demo- project); resolves once it answers. */
export async function startAuthEmulator(projectId) {
  if (!projectId.startsWith("demo-")) {
    throw new Error(`The Auth emulator runs only for a demo- project, not ${projectId}`);
  }
  const workDir = mkdtempSync(join(tmpdir(), "cuilan-auth-emulator-"));
  const [authPort, hubPort, loggingPort] = await freePorts(3);
  const config = JSON.parse(readFileSync(inRepo("firebase.json"), "utf8"));
  config.emulators.auth.port = authPort;
  config.emulators.hub.port = hubPort;
  config.emulators.logging.port = loggingPort;
  const configFile = join(workDir, "firebase.json");
  writeFileSync(configFile, JSON.stringify(config, null, 2));

  const child = spawn(
    process.execPath,
    [
      firebaseCli,
      "emulators:start",
      "--only",
      "auth",
      "--project",
      projectId,
      "--config",
      configFile,
    ],
    {
      cwd: workDir,
      stdio: ["ignore", "pipe", "pipe"],
      env: {
        ...process.env,
        // CI skips the CLI's message-of-the-day request; the others keep its files in workDir.
        CI: "1",
        NO_UPDATE_NOTIFIER: "1",
        TMPDIR: workDir,
        XDG_CONFIG_HOME: workDir,
      },
    },
  );
  let output = "";
  child.stdout.on("data", (chunk) => (output += chunk));
  child.stderr.on("data", (chunk) => (output += chunk));
  const exited = new Promise((resolveExit) => child.once("exit", resolveExit));

  const origin = `http://127.0.0.1:${authPort}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), stopTimeoutMs);
      await exited;
      clearTimeout(timer);
    }
    rmSync(workDir, { recursive: true, force: true });
  };
  try {
    await waitUntilReady(origin, child, startTimeoutMs);
  } catch (error) {
    await stop();
    throw new Error(`${error.message}\n${output.slice(-2000)}`, { cause: error });
  }
  return { origin, projectId, pid: child.pid, stop };
}

async function waitUntilReady(origin, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The Auth emulator exited with ${child.exitCode}`);
    try {
      const answer = await (await fetch(`${origin}/`)).json();
      if (answer?.authEmulator?.ready) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolveWait) => setTimeout(resolveWait, 250));
  }
  throw new Error(`The Auth emulator did not answer at ${origin} within ${timeoutMs / 1000} s`);
}

async function freePorts(count) {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise((resolveServer, reject) => {
          const server = createServer();
          server.once("error", reject);
          server.listen(0, "127.0.0.1", () => resolveServer(server));
        }),
    ),
  );
  const ports = servers.map((server) => server.address().port);
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  return ports;
}
