import { spawn, type ChildProcess } from "node:child_process";

export interface AppServer {
  baseUrl: string;
  stop(): void;
}

/**
 * Starts Vite by its own binary (the dev server, or `preview` with its arguments), so its process
 * can be ended. `env` adds build settings of its own (a member service for the member tests).
 */
export async function startAppServer({
  args = ["--bypass-lock"],
  port = randomPort(),
  env = {},
}: {
  args?: string[];
  port?: number;
  env?: Record<string, string>;
} = {}): Promise<AppServer> {
  const server = spawn(
    "node_modules/.bin/vite",
    [...args, "--port", String(port), "--strictPort", "--host", "127.0.0.1"],
    {
      stdio: ["ignore", "pipe", "inherit"],
      env: { ...process.env, BROWSER: "none", ...env },
    },
  );
  const baseUrl = `http://127.0.0.1:${port}/`;
  try {
    await waitForServer(baseUrl, server);
  } catch (error) {
    server.kill("SIGTERM");
    throw error;
  }
  return { baseUrl, stop: () => server.kill("SIGTERM") };
}

/** A port of the tests' own range; a developer's `npm start` may run beside them. */
export function randomPort(): number {
  return 5400 + Math.floor(Math.random() * 400);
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
