import { describe, expect, it } from "vitest";
import { continueGuidesUnder } from "./guide_repaint";

const [width, height] = [160, 9];
const paper = 240;
/** The guide's two pixel rows, and the columns the ink covers on every row. */
const guideRows = [4, 5];
const [inkFrom, inkTo] = [70, 86];

/**
 * A strip of paper with one dashed guide along it, dashes 6 long starting at `starts`, a wall of
 * toner down column `wall` (when given), and the ink over columns 70..85: the strip as printed, as
 * erased (paper painted under the ink), the ink and the rules, and the guide's span.
 */
function strip(starts: readonly number[], wall?: number) {
  const printed = new Uint8Array(width * height * 3).fill(paper);
  const gray = (x: number, y: number, level: number) =>
    printed.fill(level, 3 * (y * width + x), 3 * (y * width + x) + 3);
  for (const start of starts) {
    for (let x = start; x < start + 6; x++) for (const y of guideRows) gray(x, y, 120);
  }
  const rules = new Uint8Array(width * height);
  if (wall !== undefined) {
    for (let y = 0; y < height; y++) {
      gray(wall, y, 20);
      rules[y * width + wall] = 255;
    }
  }
  const ink = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) ink.fill(255, y * width + inkFrom, y * width + inkTo);
  const erased = printed.slice();
  ink.forEach((set, index) => set && erased.fill(paper, 3 * index, 3 * index + 3));
  const spans = {
    horizontal: new Uint8Array(width * height),
    vertical: new Uint8Array(width * height),
  };
  const last = starts[starts.length - 1]! + 5;
  for (const y of guideRows)
    spans.horizontal.fill(255, y * width + starts[0]!, y * width + last + 1);
  return { printed, erased, ink, rules, spans };
}

const steadyDashes = Array.from({ length: 15 }, (_, dash) => 4 + 10 * dash);

describe("continueGuidesUnder", () => {
  it.each([
    ["dashes in a steady beat", steadyDashes, undefined],
    ["dashes in a steady beat across a wall", steadyDashes, 42],
  ])("paints the guide again under the ink: %s", (_name, starts, wall) => {
    const { printed, erased, ink, rules, spans } = strip(starts, wall);
    continueGuidesUnder(erased, printed, ink, rules, spans, width, height);
    // The dashes, the gaps between them and the rows beside them come back as printed; the rows
    // farther off keep their paper.
    expect(Array.from(erased)).toEqual(Array.from(printed));
  });

  it("leaves grey dashes that keep no beat as erased", () => {
    const starts = [4, 12, 27, 33, 48, 63, 69, 90, 101, 117, 123, 140];
    const { printed, erased, ink, rules, spans } = strip(starts);
    const before = erased.slice();
    continueGuidesUnder(erased, printed, ink, rules, spans, width, height);
    expect(Array.from(erased)).toEqual(Array.from(before));
  });
});
