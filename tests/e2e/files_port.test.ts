/*
 * Runs the shared files port checks in Node against the adapter inside a browser page, through a
 * port whose methods forward to filesProbe.
 */
import { describe } from "vitest";
import { checkFilesPort } from "../support/files_port_contract_harness";
import type { FilesPort } from "../../src/platform/files/types";
import { phonePageWithProbe } from "./browser";
import type { FilesProbe } from "./probes/files_probe";

declare const filesProbe: FilesProbe;

const page = phonePageWithProbe("files_probe", "filesProbe");

/** The page's file adapter, called from Node one operation at a time. */
function remoteFiles(): FilesPort {
  const call = async (method: keyof FilesPort, ...args: unknown[]) => {
    // Byte arrays cross as plain number arrays, and other arguments go as they are.
    const encoded = args.map((arg) => (arg instanceof Uint8Array ? [...arg] : arg));
    const result = await page().evaluate(([name, values]) => filesProbe.call(name, values), [
      method,
      encoded,
    ] as const);
    // An empty array is truthy, so an empty file still comes back as a Uint8Array; null and
    // replies without bytes pass unchanged.
    const bytes = (result as { bytes?: number[] } | null)?.bytes;
    return bytes ? Uint8Array.from(bytes) : result;
  };
  const port: Record<string, unknown> = {};
  for (const method of [
    "documentsDir",
    "tempDir",
    "exists",
    "stat",
    "read",
    "write",
    "writeAt",
    "truncate",
    "rename",
    "remove",
    "makeDir",
    "list",
  ] as const) {
    port[method] = (...args: unknown[]) => call(method, ...args);
  }
  // A release function can't cross from the page, so the lock comes back as a number that release
  // sends in again.
  port.lock = async (path: string) => {
    const id = (await call("lock", path)) as number;
    return { release: () => page().evaluate((lockId) => filesProbe.release(lockId), id) };
  };
  return port as unknown as FilesPort;
}

describe("files port on the browser's private file system", () => checkFilesPort(remoteFiles));
