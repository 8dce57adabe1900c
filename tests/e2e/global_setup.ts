import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { randomPort, startAppServer, type AppServer } from "./app_server";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    /** The production build served as the Android app serves it: the files of dist/ as they are. */
    builtAppUrl: string;
    /** The folder of that build, for the checks of what it ships. */
    builtAppFolder: string;
  }
}

const servers: AppServer[] = [];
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
  const port = randomPort();
  const started = await Promise.all([
    startAppServer({ port }),
    startAppServer({ args: ["preview", "--outDir", builtAppFolder], port: port + 400 }),
  ]);
  servers.push(...started);
  project.provide("baseUrl", started[0].baseUrl);
  project.provide("builtAppUrl", started[1].baseUrl);
}

export async function teardown() {
  servers.splice(0).forEach((server) => server.stop());
  if (buildRoot) rmSync(buildRoot, { recursive: true, force: true });
  buildRoot = null;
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
