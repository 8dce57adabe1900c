// @vitest-environment jsdom
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { readStrokeData } from "../services/stroke_data_source";
import { createStrokeAnimationController } from "./stroke_order_animation";

// The library takes the frame timer when it is first loaded, so one fake clock serves the file.
beforeAll(() => {
  // Has to run before any controller is made, since making the first one is what imports the
  // library.
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "performance", "setTimeout"] });
});
afterAll(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * Builds a controller from the installed stroke data, found relative to the working directory, and
 * mounts it in a host of its own so that each drawing can be counted separately.
 */
async function mountedController(character: string, speed: number) {
  const json = await readFile(
    join(process.cwd(), "node_modules", "hanzi-writer-data", `${character}.json`),
    "utf8",
  );
  const controller = await createStrokeAnimationController(character, readStrokeData(json), speed);
  const host = document.createElement("div");
  document.body.append(host);
  controller.mountIn(host);
  return { controller, host };
}

/** The black strokes the animation has begun to draw; the outline's are grey. */
function strokesBegun(host: HTMLElement): number {
  // Matches the controller's "#000000" stroke colour in the form the library writes it, so a
  // change of that colour would leave nothing to count.
  const strokes = host.querySelectorAll<SVGPathElement>('path[stroke="rgba(0,0,0,1)"]');
  return [...strokes].filter((stroke) => stroke.style.opacity === "1").length;
}

describe("a speed set on a made controller", () => {
  it("holds for its next animation, as if the controller had been made at that speed", async () => {
    const unchanged = await mountedController("溫", 1);
    const changed = await mountedController("溫", 1);
    const madeFast = await mountedController("溫", 2.5);
    // Set before the animation starts, as running ones keep their pace; at 2.5 the pause between
    // strokes falls from 500 to 200 ms.
    changed.controller.setSpeed(2.5);
    const runs = [unchanged, changed, madeFast];
    for (const { controller } of runs) {
      // Controllers start with the full character showing, so its strokes are hidden first.
      controller.reset();
      controller.startAnimation();
    }
    await vi.advanceTimersByTimeAsync(2000);
    const [atNormalSpeed, afterChange, atFastSpeed] = runs.map(({ host }) => strokesBegun(host));
    expect(afterChange).toBe(atFastSpeed);
    expect(afterChange).toBeGreaterThan(atNormalSpeed! + 1);
    // The character has 13 strokes; had both fast runs begun them all, their equal counts would
    // prove nothing.
    expect(afterChange).toBeLessThan(13);
    for (const { controller } of runs) controller.dispose();
  });
});
