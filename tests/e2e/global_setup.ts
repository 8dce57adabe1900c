import type { TestProject } from "vitest/node";
import { startAppServer, type AppServer } from "./app_server";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

let server: AppServer | null = null;

export async function setup(project: TestProject) {
  server = await startAppServer();
  project.provide("baseUrl", server.baseUrl);
}

export async function teardown() {
  server?.stop();
  server = null;
}
