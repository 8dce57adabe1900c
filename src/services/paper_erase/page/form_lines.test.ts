import { describe, expect, it } from "vitest";
import { createPicture } from "../../decoded_picture";
import { paintPicture } from "../../../../tests/support/picture_fixtures";
import { bandPeak, dominantRuleAngleDegrees, levelByRuleAngle } from "./form_lines";
import {
  paperLevel,
  ruledPage,
  turnedScan,
} from "../../../../tests/support/photographed_page_fixtures";

const ruled = ruledPage(700, 990, 44, 9);
// Rules far enough apart that a projection at the wrong angle does not stack several of them.
const sparselyRuled = ruledPage(700, 990, 100, 5);

describe("rule angle", () => {
  it.each<[number, number | null]>([
    [3, 3],
    [-3, -3],
    [0.5, null], // too close to level to be worth turning
    [15, null], // past the 10° the search covers
    [0, null],
  ])("of a scan turned by %d° is %s", (degrees, expected) => {
    const angle = dominantRuleAngleDegrees(turnedScan(sparselyRuled, degrees));
    if (expected === null) expect(angle).toBeNull();
    else expect(Math.abs(angle! - expected)).toBeLessThanOrEqual(0.5); // the search's step
  });

  // Rules falling by 3° towards the right, which black rules on a wide page are found at.
  const slope = Math.tan((3 * Math.PI) / 180);
  const tiltedRules = (width: number, ink: number | [number, number, number]) =>
    paintPicture(width, 400, (x, y) => ((((y - x * slope) % 100) + 100) % 100 < 5 ? ink : 240));

  it("finds tilted black rules that the refusals below differ from only in width or colour", () => {
    expect(Math.abs(dominantRuleAngleDegrees(tiltedRules(300, 0))! - 3)).toBeLessThanOrEqual(0.5);
  });

  it.each([
    ["a blank page", paintPicture(300, 400, () => paperLevel)],
    ["a picture 20 pixels wide", tiltedRules(20, 0)],
    ["coloured rules", tiltedRules(300, [200, 30, 30])],
  ])("is nothing for %s", (_name, picture) => {
    expect(dominantRuleAngleDegrees(picture)).toBeNull();
  });

  it("stacks the pixels of one straight rule into one band at its own slope", () => {
    const xs = Array.from({ length: 100 }, (_v, x) => x);
    const slope = Math.tan((8 * Math.PI) / 180);
    const ys = xs.map((x) => Math.round(51 + x * slope));
    expect(bandPeak(xs, ys, 120, 120, 8)).toBeGreaterThanOrEqual(95);
    expect(bandPeak(xs, ys, 120, 120, 0)).toBeLessThan(40);
  });
});

/**
 * A straight page of sparse text: rows of glyphs of thin strokes, which mostly fade away at the
 * angle search's small scale, so that only scattered pieces of the rows remain to be stacked.
 */
function straightSparseText(): ReturnType<typeof createPicture> {
  let state = 1;
  const random = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  const [width, height] = [1448, 2048];
  const page = createPicture(width, height);
  page.rgb.fill(245);
  const box = (x0: number, y0: number, w: number, h: number) => {
    for (let y = y0; y < y0 + h; y++)
      page.rgb.fill(25, (y * width + x0) * 3, (y * width + x0 + w) * 3);
  };
  for (let y = 150; y < 1900; y += 90) {
    for (let x = 120; x < 1300; x += 34) {
      if (random() < 0.2) continue;
      box(x, y + Math.floor(random() * 28 * 0.6), 28, 2);
      box(x + Math.floor(random() * 28 * 0.7), y, 2, 28);
      if (random() < 0.5) box(x, y + 26, 28, 2);
    }
  }
  return page;
}

describe("levelling", () => {
  it("leaves a straight page of sparse text as it is", () => {
    // Bands 3 pixels wide gathered pieces of neighbouring rows at a 1° tilt on this page.
    const page = straightSparseText();
    expect(dominantRuleAngleDegrees(page)).toBeNull();
    expect(levelByRuleAngle(page)).toBe(page);
  });

  it("turns a 3° scan back: larger, white in the corners, rules level", () => {
    const scan = turnedScan(ruled, 3);
    const level = levelByRuleAngle(scan);
    expect(level.width).toBeGreaterThan(scan.width);
    expect(level.height).toBeGreaterThan(scan.height);
    expect([...level.rgb.subarray(0, 3)]).toEqual([255, 255, 255]);
    expect(dominantRuleAngleDegrees(level)).toBeNull();
    // Along a level rule every column is dark: find the darkest row and measure it.
    let darkestRun = 0;
    for (let y = 0; y < level.height; y++) {
      let run = 0;
      for (let x = 0; x < level.width; x++) if (level.rgb[(y * level.width + x) * 3] < 100) run++;
      darkestRun = Math.max(darkestRun, run);
    }
    expect(darkestRun).toBeGreaterThan(0.8 * ruled.width);
  });

  it("gives a picture without a clear tilt back as it is", () => {
    const scan = turnedScan(ruled, 0.5);
    expect(levelByRuleAngle(scan)).toBe(scan);
  });
});
