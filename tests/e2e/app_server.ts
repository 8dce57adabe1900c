import { spawn, type ChildProcess } from "node:child_process";

export interface AppServer {
  baseUrl: string;
  stop(): void;
}

/**
 * Starts the app's development server by its own binary, so its process can be ended. `env`
 * adds build settings of its own (a member service for the member tests).
 */
export async function startAppServer(env: Record<string, string> = {}): Promise<AppServer> {
  const port = 5400 + Math.floor(Math.random() * 400);
  const server = spawn(
    "node_modules/.bin/vite",
    // The tests' own server may run beside a developer's `npm start`.
    ["--port", String(port), "--strictPort", "--host", "127.0.0.1", "--bypass-lock"],
    {
      stdio: ["ignore", "pipe", "inherit"],
      env: { ...process.env, BROWSER: "none", ...env },
    },
  );
  const baseUrl = `http://127.0.0.1:${port}/`;
  await waitForServer(baseUrl, server);
  return { baseUrl, stop: () => server.kill("SIGTERM") };
}

async function waitForServer(url: string, child: ChildProcess) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The app server exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The app server did not answer at ${url} within 30 s`);
}
