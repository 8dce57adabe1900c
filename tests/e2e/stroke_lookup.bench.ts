import { afterAll, bench, describe } from "vitest";
import { phonePageWithProbe } from "./browser";
import type { StrokeLookupProbe } from "./probes/stroke_lookup_probe";

declare const strokeLookupProbe: StrokeLookupProbe;

const page = phonePageWithProbe("stroke_lookup_probe", "strokeLookupProbe");
// Characters from packs all over the data: the first and last, and common ones between.
const characters = [..."⺀溫習學校春天花園龜一人我"];
const samplesMs = { fresh: [] as number[], warm: [] as number[] };

afterAll(() => {
  for (const [kind, times] of Object.entries(samplesMs)) {
    const sorted = [...times].sort((a, b) => a - b);
    const mean = times.reduce((sum, ms) => sum + ms, 0) / times.length;
    console.log(
      `stroke lookup (${kind === "fresh" ? "index read as well" : "index already read"}), ` +
        `${times.length} lookups: mean ${mean.toFixed(1)} ms, slowest ${sorted.at(-1)!.toFixed(1)} ms`,
    );
  }
});

// One character from the packed data, from the fetch of its pack to its checked strokes.
describe("stroke lookup in headless Chromium", () => {
  bench(
    "look up one character in a new source, index and pack",
    async () => {
      samplesMs.fresh.push(
        ...(await page().evaluate((text) => strokeLookupProbe.timeLookups(text, true), characters)),
      );
    },
    { iterations: 3, time: 0 },
  );
  bench(
    "look up one character once the index is read",
    async () => {
      samplesMs.warm.push(
        ...(await page().evaluate(
          (text) => strokeLookupProbe.timeLookups(text, false),
          characters,
        )),
      );
    },
    { iterations: 3, time: 0 },
  );
});
