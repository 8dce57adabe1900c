// Peak memory of the browser while a benchmark step runs, read from the operating system: the
// picture work happens in workers and in the browser's own decoders, which no page API counts.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import type { Page } from "playwright-core";

/** The processes that hold the page, its workers and their pictures. */
const countedTypes = new Set(["renderer", "GPU"]);

async function countedProcessIds(page: Page): Promise<number[]> {
  const cdp = await page.context().browser()!.newBrowserCDPSession();
  try {
    const { processInfo } = await cdp.send("SystemInfo.getProcessInfo");
    return processInfo.filter((process) => countedTypes.has(process.type)).map(({ id }) => id);
  } finally {
    await cdp.detach();
  }
}

/** A process's high-water mark in kilobytes; 0 once it has ended, its memory given back. */
function peakResidentKb(pid: number): number {
  if (!existsSync(`/proc/${pid}`)) return 0;
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/^VmHWM:\s+(\d+)/m.exec(status)?.[1] ?? 0);
}

/**
 * Starts a measurement: each process's high-water mark is brought down to what it holds now
 * (Linux's clear_refs "5"), and the returned function gives the sum of the highs reached since,
 * in megabytes.
 */
export async function startPeakMemory(page: Page): Promise<() => number> {
  const pids = await countedProcessIds(page);
  for (const pid of pids) {
    if (existsSync(`/proc/${pid}`)) writeFileSync(`/proc/${pid}/clear_refs`, "5");
  }
  return () => pids.reduce((sum, pid) => sum + peakResidentKb(pid), 0) / 1024;
}
