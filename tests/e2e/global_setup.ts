import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    /** The production build served as the Android app serves it: the files of dist/ as they are. */
    builtAppUrl: string;
    /** The folder of that build, for the checks of what it ships. */
    builtAppFolder: string;
  }
}

const servers: ChildProcess[] = [];
let buildRoot: string | null = null;

/**
 * Builds the app into a folder of its own and serves it, then starts the development server;
 * both by their own binaries, so their processes can be ended.
 */
export async function setup(project: TestProject) {
  buildRoot = mkdtempSync(join(tmpdir(), "cuilan-built-app-"));
  const builtAppFolder = join(buildRoot, "dist");
  await runToEnd("node_modules/.bin/vite", [
    "build",
    "--outDir",
    builtAppFolder,
    "--emptyOutDir",
    "--logLevel",
    "error",
  ]);
  project.provide("builtAppFolder", builtAppFolder);
  const port = 5400 + Math.floor(Math.random() * 400);
  const [baseUrl, builtAppUrl] = await Promise.all([
    // The tests' own servers may run beside a developer's `npm start`.
    startServer(["--bypass-lock"], port),
    startServer(["preview", "--outDir", builtAppFolder], port + 400),
  ]);
  project.provide("baseUrl", baseUrl);
  project.provide("builtAppUrl", builtAppUrl);
}

export async function teardown() {
  servers.splice(0).forEach((server) => server.kill("SIGTERM"));
  if (buildRoot) rmSync(buildRoot, { recursive: true, force: true });
  buildRoot = null;
}

async function startServer(args: string[], port: number): Promise<string> {
  const server = spawn(
    "node_modules/.bin/vite",
    [...args, "--port", String(port), "--strictPort", "--host", "127.0.0.1"],
    {
      stdio: ["ignore", "pipe", "inherit"],
      env: { ...process.env, BROWSER: "none" },
    },
  );
  servers.push(server);
  const url = `http://127.0.0.1:${port}/`;
  await waitForServer(url, server);
  return url;
}

function runToEnd(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    // Vitest sets NODE_ENV to "test", with which Vite would build React's development code.
    const child = spawn(command, args, {
      stdio: ["ignore", "ignore", "inherit"],
      env: { ...process.env, NODE_ENV: "production" },
    });
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args[0]} exited with ${code}`)),
    );
  });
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
