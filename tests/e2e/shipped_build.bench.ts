import { afterAll, bench, describe, inject } from "vitest";
import { describeShippedBuild, measureShippedBuild } from "../../tools/shipped_build";
import { launchPhone } from "./browser";

const startupMs: number[] = [];

afterAll(() => {
  console.log(describeShippedBuild(measureShippedBuild(inject("builtAppFolder"))).join("\n"));
  const mean = startupMs.reduce((sum, ms) => sum + ms, 0) / startupMs.length;
  console.log(
    `built app, page load to shell without the splash hold: mean ${mean.toFixed(1)} ms over ` +
      `${startupMs.length} loads`,
  );
});

// The production build as it ships, served from its own files: what it weighs, and how long its
// start takes in a fresh browser (nothing cached), without the splash's deliberate hold.
describe("the shipped build", () => {
  bench(
    "load the built app in a fresh browser until the shell is shown",
    async () => {
      const { browser, page } = await launchPhone();
      try {
        await page.goto(inject("builtAppUrl"));
        await page.waitForFunction(() => performance.getEntriesByName("cuilan:shell-shown").length);
        startupMs.push(
          await page.evaluate(() => {
            const at = (name: string) => performance.getEntriesByName(name)[0]!.startTime;
            return (
              at("cuilan:stores-open") + at("cuilan:shell-shown") - at("cuilan:splash-released")
            );
          }),
        );
      } finally {
        await browser.close();
      }
    },
    { iterations: 3, time: 0 },
  );
});
