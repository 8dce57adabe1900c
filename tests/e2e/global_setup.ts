import { spawn, type ChildProcess } from "node:child_process";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

let server: ChildProcess | null = null;

/** Starts the app's development server by its own binary, so its process can be ended. */
export async function setup(project: TestProject) {
  const port = 5400 + Math.floor(Math.random() * 400);
  server = spawn(
    "node_modules/.bin/vite",
    // The tests' own server may run beside a developer's `npm start`.
    ["--port", String(port), "--strictPort", "--host", "127.0.0.1", "--bypass-lock"],
    {
      stdio: ["ignore", "pipe", "inherit"],
      env: { ...process.env, BROWSER: "none" },
    },
  );
  const baseUrl = `http://127.0.0.1:${port}/`;
  await waitForServer(baseUrl, server);
  project.provide("baseUrl", baseUrl);
}

export async function teardown() {
  server?.kill("SIGTERM");
  server = null;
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
