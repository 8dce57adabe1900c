import { afterAll, beforeAll, bench, describe } from "vitest";
import { baseUrl, phonePageWithProbe } from "./browser";
import type { BoxProbe } from "./probes/box_store_probe";

declare const boxProbe: BoxProbe;

const startupMs: number[] = [];

const page = phonePageWithProbe("box_store_probe", "boxProbe");

beforeAll(async () => {
  await page().evaluate(() => boxProbe.clear());
});

afterAll(async () => {
  const mean = startupMs.reduce((sum, ms) => sum + ms, 0) / startupMs.length;
  console.log(
    `page load to shell, without the splash hold: mean ${mean.toFixed(1)} ms over ${startupMs.length} loads`,
  );
});

// The splash deliberately holds the shell back (1100 ms at least): this times the app's own work,
// from navigation to opened stores plus rendering the shell once the splash lets it go.
describe("start-up in headless Chromium", () => {
  bench(
    "load the app until the shell is shown",
    async () => {
      await page().goto(baseUrl());
      await page().waitForFunction(() => performance.getEntriesByName("cuilan:shell-shown").length);
      startupMs.push(
        await page().evaluate(() => {
          const at = (name: string) => performance.getEntriesByName(name)[0]!.startTime;
          return at("cuilan:stores-open") + at("cuilan:shell-shown") - at("cuilan:splash-released");
        }),
      );
    },
    { iterations: 5, time: 0 },
  );
});
