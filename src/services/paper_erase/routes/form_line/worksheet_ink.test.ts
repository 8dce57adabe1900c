import { beforeAll, describe, expect, it } from "vitest";
import { luminance } from "../../../decoded_picture";
import { continueGuidesUnder } from "./guide_repaint";
import { axisRuns } from "../../pixels/morphology";
import { loadOpenCv, type OpenCv } from "../../../../platform/opencv/opencv";
import { paintPaperUnder } from "../../pixels/paper_fill";
import { railedSegments, thinStraightRuns, worksheetInkMasks } from "./worksheet_ink";

let cv: OpenCv;
beforeAll(async () => {
  cv = await loadOpenCv();
});

type Rgb = [number, number, number];
const paper: Rgb = [245, 244, 240];
const toner: Rgb = [22, 22, 22];
const pencilGrey: Rgb = [160, 160, 162];
const bluePen: Rgb = [40, 70, 190];
const redPen: Rgb = [205, 40, 45];
const guideGrey: Rgb = [150, 150, 150];
const ballpointBlack: Rgb = [46, 46, 50];

/** A small page drawn pixel by pixel, with byte masks of what was drawn where. */
class Sheet {
  readonly rgb: Uint8Array;
  readonly layers = new Map<string, Uint8Array>();
  constructor(
    readonly width: number,
    readonly height: number,
    paperColour: Rgb = paper,
  ) {
    this.rgb = new Uint8Array(width * height * 3);
    for (let index = 0; index < width * height; index++) this.rgb.set(paperColour, index * 3);
  }
  layer(name: string) {
    if (!this.layers.has(name)) this.layers.set(name, new Uint8Array(this.width * this.height));
    return this.layers.get(name)!;
  }
  box(name: string, colour: Rgb, x0: number, y0: number, w: number, h: number) {
    for (let y = y0; y < y0 + h; y++)
      for (let x = x0; x < x0 + w; x++) this.dot(name, colour, x, y);
  }
  dot(name: string, colour: Rgb, x: number, y: number) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const index = Math.round(y) * this.width + Math.round(x);
    this.rgb.set(colour, index * 3);
    this.layer(name)[index] = 1;
  }
  /** A round-ended stroke `thickness` wide through the points of `path` (t from 0 to 1). */
  stroke(name: string, colour: Rgb, thickness: number, path: (t: number) => [number, number]) {
    for (let step = 0; step <= 400; step++) {
      const [cx, cy] = path(step / 400);
      for (let dy = -thickness; dy <= thickness; dy++) {
        for (let dx = -thickness; dx <= thickness; dx++) {
          if (dx * dx + dy * dy <= (thickness / 2) ** 2) this.dot(name, colour, cx + dx, cy + dy);
        }
      }
    }
  }
  /**
   * A row of upright printed glyphs along the top: bold stems, which keep a dark core on a
   * blurred photo, and thinner feet, which show the page's blur.
   */
  printRowWithFeet() {
    for (let glyph = 0; glyph < 8; glyph++) {
      const x = 20 + glyph * 40;
      this.box("print", toner, x, 28, 3, 28);
      this.box("print", toner, x + 22, 28, 3, 28);
      this.box("print", toner, x, 41, 25, 3);
      this.box("print", toner, x + 3, 54, 8, 2);
      this.box("print", toner, x + 25, 54, 8, 2);
    }
  }
  /** A cell's four walls, 2 pixels of toner, which the route finds among its rules. */
  cell(x0: number, y0: number, side: number) {
    this.box("walls", toner, x0, y0, side, 2);
    this.box("walls", toner, x0, y0 + side - 2, side, 2);
    this.box("walls", toner, x0, y0, 2, side);
    this.box("walls", toner, x0 + side - 2, y0, 2, side);
  }
  /** The sheet as a phone camera sees it: every channel blurred twice by a 3 × 3 box. */
  blur() {
    for (let pass = 0; pass < 2; pass++) {
      const source = this.rgb.slice();
      for (let y = 1; y < this.height - 1; y++) {
        for (let x = 1; x < this.width - 1; x++) {
          for (let channel = 0; channel < 3; channel++) {
            let sum = 0;
            for (let dy = -1; dy <= 1; dy++) {
              for (let dx = -1; dx <= 1; dx++) {
                sum += source[((y + dy) * this.width + x + dx) * 3 + channel];
              }
            }
            this.rgb[(y * this.width + x) * 3 + channel] = Math.round(sum / 9);
          }
        }
      }
    }
  }
  /** The walls grown by a pixel, as the route finds them among its rules. */
  rules() {
    const rules = new Uint8Array(this.width * this.height);
    const walls = this.layer("walls");
    for (let index = 0; index < rules.length; index++) {
      if (!walls[index]) continue;
      const [x, y] = [index % this.width, Math.trunc(index / this.width)];
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) rules[(y + dy) * this.width + x + dx] = 255;
    }
    return rules;
  }
  masks() {
    return worksheetInkMasks(this.rgb, this.width, this.height, this.rules(), cv);
  }
}

/** The share of a drawn layer's pixels that the mask holds. */
function shareIn(layer: Uint8Array, mask: Uint8Array): number {
  let drawn = 0;
  let held = 0;
  for (let index = 0; index < layer.length; index++) {
    if (!layer[index]) continue;
    drawn++;
    if (mask[index]) held++;
  }
  return drawn ? held / drawn : 0;
}

describe("worksheetInkMasks", () => {
  it("takes a pencil answer in a cell and leaves the cell's walls", () => {
    const sheet = new Sheet(240, 240);
    sheet.cell(40, 40, 160);
    sheet.stroke("pencil", pencilGrey, 3, (t) => [70 + 100 * t, 80 + 60 * Math.sin(3 * t)]);
    sheet.stroke("pencil", pencilGrey, 3, (t) => [120, 60 + 110 * t]);
    const { ink, pencil } = sheet.masks();
    expect(shareIn(sheet.layer("pencil"), pencil)).toBeGreaterThan(0.9);
    expect(shareIn(sheet.layer("walls"), ink)).toBe(0);
  });

  it.each([
    ["white paper", paper],
    ["paper a camera tinted warm", [206, 188, 172] as Rgb],
  ])("takes a red ring round a printed option on %s and leaves the option", (_name, colour) => {
    const sheet = new Sheet(240, 200, colour);
    // The printed letter: toner strokes, as a bold glyph.
    sheet.box("option", toner, 100, 80, 5, 40);
    sheet.box("option", toner, 100, 80, 25, 5);
    sheet.box("option", toner, 100, 98, 25, 5);
    sheet.box("option", toner, 100, 115, 25, 5);
    sheet.stroke("ring", redPen, 3, (t) => [
      112 + 38 * Math.cos(2 * Math.PI * t),
      100 + 34 * Math.sin(2 * Math.PI * t),
    ]);
    const { ink, pen } = sheet.masks();
    expect(shareIn(sheet.layer("ring"), pen)).toBeGreaterThan(0.95);
    expect(shareIn(sheet.layer("option"), ink)).toBe(0);
  });

  it("takes blue writing in a writing-grid cell and leaves the dashed guides under it", () => {
    const sheet = new Sheet(260, 260);
    sheet.cell(30, 30, 200);
    for (let at = 34; at < 226; at += 10) {
      sheet.box("guides", guideGrey, at, 129, 6, 2); // the dashed cross through the cell
      sheet.box("guides", guideGrey, 129, at, 2, 6);
    }
    sheet.stroke("writing", bluePen, 4, (t) => [60 + 140 * t, 90 + 20 * t]);
    sheet.stroke("writing", bluePen, 4, (t) => [110 + 10 * t, 60 + 140 * t]);
    const { ink, pencil } = sheet.masks();
    expect(shareIn(sheet.layer("writing"), ink)).toBe(1);
    // The guides are grey like pencil, but printed lines: off the pen they stay untouched.
    expect(shareIn(sheet.layer("guides"), pencil)).toBe(0);
    const erased = paintPaperUnder(sheet.rgb, ink, sheet.width, sheet.height);
    const guides = sheet.layer("guides");
    let guidesKept = 0;
    let guidesOffInk = 0;
    for (let index = 0; index < guides.length; index++) {
      if (!guides[index] || ink[index]) continue;
      guidesOffInk++;
      if (erased[index * 3] === guideGrey[0]) guidesKept++;
    }
    expect(guidesOffInk).toBeGreaterThan(200);
    expect(guidesKept).toBe(guidesOffInk);
    // The pen's grown rim stops at the guides: only the guide pixels it covered are erased.
    const writing = sheet.layer("writing");
    const guidesUnderRim = guides.filter((set, index) => set && !writing[index] && ink[index]);
    expect(guidesUnderRim.length).toBe(0);
  });

  // On a photo the pen's colour runs onto the dashes beside it, and the dashes under it are gone
  // with it: the guides are painted again where the pen lay, in their own beat.
  it.each([
    [
      "across both guides",
      (sheet: Sheet) => {
        sheet.stroke("writing", bluePen, 4, (t) => [60 + 140 * t, 90 + 60 * t]);
        sheet.stroke("writing", bluePen, 4, (t) => [110 + 30 * t, 60 + 140 * t]);
      },
    ],
    [
      "along the horizontal guide",
      (sheet: Sheet) => sheet.stroke("writing", bluePen, 3, (t) => [60 + 50 * t, 130]),
    ],
    [
      "through the guides' crossing",
      (sheet: Sheet) => sheet.stroke("writing", bluePen, 4, (t) => [115 + 30 * t, 145 - 30 * t]),
    ],
  ])("paints a writing grid's dashed guides again under blue writing %s", (_name, write) => {
    const gridCell = (writing: (sheet: Sheet) => void) => {
      const sheet = new Sheet(260, 260);
      sheet.cell(30, 30, 200);
      for (let at = 34; at < 226; at += 10) {
        sheet.box("guides", guideGrey, at, 129, 6, 2);
        sheet.box("guides", guideGrey, 129, at, 2, 6);
      }
      writing(sheet);
      sheet.blur();
      return sheet;
    };
    const blank = gridCell(() => {});
    const written = gridCell(write);
    const { width, height } = written;
    const { ink, guideSpans } = written.masks();
    const erased = paintPaperUnder(written.rgb, ink, width, height);
    continueGuidesUnder(erased, written.rgb, ink, written.rules(), guideSpans, width, height);
    const grayOf = (rgb: Uint8Array, index: number) =>
      luminance(rgb[3 * index], rgb[3 * index + 1], rgb[3 * index + 2]);
    // Every pixel the writing touched, on the guides and off them, is as on the blank cell.
    let touched = 0;
    let asBlank = 0;
    for (let index = 0; index < width * height; index++) {
      if (!ink[index]) continue;
      touched++;
      if (Math.abs(grayOf(erased, index) - grayOf(blank.rgb, index)) <= 12) asBlank++;
    }
    expect(touched).toBeGreaterThan(100);
    expect(asBlank / touched).toBeGreaterThan(0.98);
    // No pixel of the guides loses half its ink, not even where they cross and only one of them
    // can be read beside the writing.
    const paperGray = grayOf(blank.rgb, 0);
    const guidesLost = blank.layer("guides").filter((set, index) => {
      const depth = paperGray - grayOf(blank.rgb, index);
      return set && paperGray - grayOf(erased, index) < depth / 2;
    });
    expect(guidesLost.length).toBe(0);
  });

  it("takes pencil in a composition grid and leaves the grey dividers from rule to rule", () => {
    const sheet = new Sheet(300, 120);
    sheet.box("walls", toner, 10, 30, 280, 2);
    sheet.box("walls", toner, 10, 90, 280, 2);
    for (let x = 60; x < 290; x += 50) sheet.box("dividers", guideGrey, x, 32, 1, 58);
    // A pencil stroke as straight as a divider, but stopping short of the rules as a hand does.
    sheet.stroke("pencil", pencilGrey, 2, (t) => [35, 45 + 30 * t]);
    sheet.stroke("pencil", pencilGrey, 2, (t) => [70 + 30 * t, 45 + 30 * t]);
    const { ink, pencil } = sheet.masks();
    expect(shareIn(sheet.layer("pencil"), pencil)).toBeGreaterThan(0.9);
    expect(shareIn(sheet.layer("dividers"), ink)).toBe(0);
  });

  it("takes black ballpoint and leaves a printed title, thin strokes and all", () => {
    const sheet = new Sheet(320, 200);
    // The title: bold glyphs of toner, one of them with hairline strokes that never reach toner.
    for (let glyph = 0; glyph < 6; glyph++) {
      const x = 20 + glyph * 46;
      sheet.box("title", toner, x, 20, 36, 6);
      sheet.box("title", toner, x + 15, 20, 6, 36);
      sheet.box("title", toner, x, 50, 36, 6);
    }
    sheet.box("title", [70, 70, 70], 26, 32, 1, 14);
    sheet.box("title", [70, 70, 70], 30, 32, 8, 1);
    sheet.stroke("ballpoint", ballpointBlack, 3, (t) => [40 + 220 * t, 140 + 25 * Math.sin(9 * t)]);
    const { ink, ballpoint } = sheet.masks();
    expect(shareIn(sheet.layer("ballpoint"), ballpoint)).toBeGreaterThan(0.9);
    expect(shareIn(sheet.layer("title"), ink)).toBe(0);
  });

  it("takes leaning black ballpoint on a blurred photo and leaves upright print of its tone", () => {
    const sheet = new Sheet(360, 200);
    // A printed row of upright glyphs, strokes 3 wide, and a diagonal cross among them: on a blurred
    // page none of them keeps a core at toner black, so tone alone cannot tell them from ink.
    for (let glyph = 0; glyph < 8; glyph++) {
      const x = 20 + glyph * 40;
      if (glyph === 3) {
        sheet.stroke("print", toner, 3, (t) => [x + 2 + 20 * t, 29 + 26 * t]);
        sheet.stroke("print", toner, 3, (t) => [x + 22 - 20 * t, 29 + 26 * t]);
        continue;
      }
      sheet.box("print", toner, x, 28, 3, 28);
      sheet.box("print", toner, x + 22, 28, 3, 28);
      sheet.box("print", toner, x, 41, 25, 3);
    }
    // Handwriting leaning 12° as a hand does, letters joined.
    sheet.stroke("ballpoint", ballpointBlack, 3, (t) => [
      40 + 260 * t + 6 * Math.sin(40 * t),
      150 - 18 * Math.abs(Math.sin(20 * t)),
    ]);
    sheet.stroke("ballpoint", ballpointBlack, 3, (t) => [120 + 6 * t, 120 + 30 * (1 - t)]);
    sheet.blur();
    const { ink } = sheet.masks();
    expect(shareIn(sheet.layer("ballpoint"), ink)).toBeGreaterThan(0.9);
    expect(shareIn(sheet.layer("print"), ink)).toBe(0);
  });

  // The bold letters' dark cores end a few pixels inside their grey bodies, and pencil is sought
  // only clear of those cores, so a hairline letter at a letter's gap from a bold one's body lies
  // farther from its core than that gap.
  it.each([
    ["close to the bold ones", 4],
    ["a letter's gap from the bold ones' grey bodies", 12],
  ])("keeps the thin letters of a printed word on a blurred photo, %s", (_, gap) => {
    const sheet = new Sheet(360, 200);
    // Upright print to make the page a blurred one, and a word whose first letters are bold
    // while the next ones are hairlines that blur to pencil's grey.
    for (let glyph = 0; glyph < 8; glyph++) {
      const x = 20 + glyph * 40;
      sheet.box("print", toner, x, 28, 3, 28);
      sheet.box("print", toner, x + 22, 28, 3, 28);
      sheet.box("print", toner, x, 41, 25, 3);
    }
    for (let letter = 0; letter < 2; letter++) {
      const x = 40 + letter * 16;
      sheet.box("word", toner, x, 110, 3, 24);
      sheet.box("word", toner, x, 110, 12, 3);
    }
    for (let letter = 0; letter < 3; letter++) {
      const x = 68 + gap + letter * 14;
      sheet.box("hairlines", toner, x, 110, 1, 24);
      sheet.box("hairlines", toner, x, 121, 10, 1);
    }
    // Pencil written after the word, on the same line but a word's space away.
    sheet.stroke("pencil", pencilGrey, 3, (t) => [160 + 60 * t, 112 + 20 * Math.sin(5 * t)]);
    sheet.blur();
    const { ink, pencil } = sheet.masks();
    expect(shareIn(sheet.layer("pencil"), pencil)).toBeGreaterThan(0.5);
    expect(shareIn(sheet.layer("hairlines"), ink)).toBe(0);
  });

  // A stroke much thinner than the blur comes out as wide as the blur, and as light as its share
  // of it; pencil of the same depth is wider, as its graphite is lighter than toner.
  it("keeps a printed word of hairlines alone on its line of a blurred photo, and takes pencil", () => {
    const sheet = new Sheet(360, 240);
    sheet.printRowWithFeet();
    // A word of hairline letters, no bold one among them, far from all other print.
    for (let letter = 0; letter < 5; letter++) {
      const x = 40 + letter * 14;
      sheet.box("hairlines", toner, x, 110, 1, 20);
      sheet.box("hairlines", toner, x + 1, 119, 8, 1);
    }
    // Pencil about as deep as the blurred hairlines, on a line of its own.
    sheet.stroke("pencil", pencilGrey, 4, (t) => [60 + 200 * t, 190 + 15 * Math.sin(9 * t)]);
    sheet.blur();
    const { ink, pencil } = sheet.masks();
    expect(shareIn(sheet.layer("pencil"), pencil)).toBeGreaterThan(0.5);
    expect(shareIn(sheet.layer("hairlines"), ink)).toBe(0);
  });

  // A dot is too short to measure its blur on, as the end of a stroke is; a piece of a small
  // character is measured on a pixel or two. Such a piece goes with the line it stands in.
  describe("on a blurred photo, a piece too short to tell by its own blur", () => {
    const sheet = new Sheet(360, 240);
    let ink: Uint8Array;
    beforeAll(() => {
      sheet.printRowWithFeet();
      // A word of hairline letters and a full stop after it, far from all other print.
      for (let x = 40; x < 110; x += 14) {
        sheet.box("hairlines", toner, x, 110, 1, 20);
        sheet.box("hairlines", toner, x + 1, 119, 8, 1);
      }
      sheet.box("full stop", toner, 122, 127, 3, 3);
      // A pencil word on a line of its own, and a full stop after it.
      for (let x = 40; x < 140; x += 20) {
        sheet.box("pencil", pencilGrey, x, 180, 3, 20);
        sheet.box("pencil", pencilGrey, x + 9, 180, 3, 20);
        sheet.box("pencil", pencilGrey, x, 180, 12, 3);
      }
      sheet.box("pencil stop", pencilGrey, 148, 196, 4, 4);
      sheet.blur();
      ({ ink } = sheet.masks());
    });

    it.each([
      ["keeps the full stop after a printed word", "full stop", false],
      ["takes the pencil word", "pencil", true],
      ["takes the full stop after the pencil word", "pencil stop", true],
    ])("%s", (_, layer, isTaken) => {
      const taken = shareIn(sheet.layer(layer), ink);
      if (isTaken) expect(taken).toBeGreaterThan(0.9);
      else expect(taken).toBe(0);
    });
  });

  // On a blurred photo a line of small print keeps a dark core in only a few characters; a
  // leaning one of them has no dark glyph in its row, only the grey letters beside it.
  it.each([
    ["kept between the grey letters of its line", 6, 20, 8, false],
    ["taken a bracket's room from them", 30, 20, 8, true],
    ["taken beside grey lines, as a divider or a dash is", 6, 28, 0, true],
  ])("a leaning dark glyph among hairline print is %s", (_name, room, stem, bar, taken) => {
    const sheet = new Sheet(360, 200);
    sheet.printRowWithFeet();
    // Hairline letters (a stem and a bar) that blur to pencil's grey, left and right of a bold
    // diagonal cross, which blurs to a dark core whose edges all lean.
    for (const x of [60 - room - 8, 60 - room - 22, 84 + room, 84 + room + 14]) {
      sheet.box("hairlines", toner, x, 110, 1, stem);
      sheet.box("hairlines", toner, x + 1, 119, bar, 1);
    }
    sheet.stroke("cross", toner, 3, (t) => [62 + 20 * t, 107 + 26 * t]);
    sheet.stroke("cross", toner, 3, (t) => [82 - 20 * t, 107 + 26 * t]);
    sheet.blur();
    const { ink } = sheet.masks();
    if (taken) expect(shareIn(sheet.layer("cross"), ink)).toBeGreaterThan(0.9);
    else expect(shareIn(sheet.layer("cross"), ink)).toBe(0);
  });

  it("keeps the light rest of a character that the grey letters beside it show printed", () => {
    const sheet = new Sheet(360, 200);
    sheet.printRowWithFeet();
    for (const x of [46, 32]) {
      sheet.box("hairlines", toner, x, 110, 1, 20);
      sheet.box("hairlines", toner, x + 1, 119, 8, 1);
    }
    sheet.stroke("cross", toner, 3, (t) => [62 + 20 * t, 107 + 26 * t]);
    sheet.stroke("cross", toner, 3, (t) => [82 - 20 * t, 107 + 26 * t]);
    // The character's lighter strokes, pencil-grey on the photo and too far from the dark core
    // to be kept with it, but a letter's gap from it.
    sheet.stroke("rest", pencilGrey, 4, (t) => [92, 108 + 24 * t]);
    sheet.blur();
    const { ink } = sheet.masks();
    expect(shareIn(sheet.layer("cross"), ink)).toBe(0);
    expect(shareIn(sheet.layer("rest"), ink)).toBe(0);
  });

  it("leaves the broad colour areas of a picture, blue ones too", () => {
    const sheet = new Sheet(240, 240);
    sheet.box("picture", [120, 190, 235], 40, 40, 160, 80); // sky
    sheet.box("picture", [45, 70, 185], 40, 120, 160, 40); // a blue lake, pen-coloured
    sheet.box("picture", [40, 140, 60], 40, 160, 160, 40); // grass
    sheet.stroke("writing", bluePen, 3, (t) => [30 + 180 * t, 220]);
    const { ink } = sheet.masks();
    expect(shareIn(sheet.layer("picture"), ink)).toBe(0);
    expect(shareIn(sheet.layer("writing"), ink)).toBeGreaterThan(0.9);
  });
});

describe("thinStraightRuns", () => {
  it("finds a dashed printed line but not a word's strokes", () => {
    const width = 200;
    const mask = new Uint8Array(width * 60);
    for (let x = 10; x < 190; x++) if (x % 10 < 6) mask[10 * width + x] = 1; // dashes, 1 px
    for (let x = 20; x < 120; x += 7) for (let y = 30; y < 50; y++) mask[y * width + x] = 1;
    const lines = thinStraightRuns(mask, width, 60);
    expect(lines.slice(10 * width, 11 * width).filter(Boolean).length).toBe(108);
    expect(lines.slice(30 * width).some(Boolean)).toBe(false);
  });

  it("finds a solid line too, unless only dashed lines are asked for", () => {
    const width = 200;
    const mask = new Uint8Array(width * 20);
    mask.fill(1, 10 * width + 20, 10 * width + 180);
    expect(thinStraightRuns(mask, width, 20).filter(Boolean).length).toBe(160);
    expect(thinStraightRuns(mask, width, 20, 4).some(Boolean)).toBe(false);
  });
});

describe("thinStraightRuns under a stroke", () => {
  it("runs a dashed line on under a stroke across it, and leaves out a stroke's rim along it", () => {
    const [width, height] = [200, 20];
    const row = (y: number) => (x: number) => y * width + x;
    const mask = new Uint8Array(width * height);
    const occluded = new Uint8Array(width * height);
    for (let x = 10; x < 190; x++) if (x % 10 < 6) mask[row(10)(x)] = 1;
    // A stroke across the line hides 62..73 and its bleed reaches two pixels farther; one along
    // it from 120 has a grey rim that runs into the dashes, all within its reach.
    for (let y = 8; y <= 12; y++) occluded.fill(1, row(y)(60), row(y)(76));
    mask.fill(0, row(10)(62), row(10)(74));
    for (let y = 9; y <= 11; y++) occluded.fill(1, row(y)(118), row(y)(153));
    mask.fill(1, row(10)(120), row(10)(151));
    const spans = {
      horizontal: new Uint8Array(width * height),
      vertical: new Uint8Array(width * height),
    };
    const lines = thinStraightRuns(mask, width, height, 4, undefined, { occluded, spans });
    // Without the stroke, the dashes before it are too short for a line of their own.
    expect(thinStraightRuns(mask, width, height, 4)[row(10)(10)]).toBe(0);
    const expected = mask.map((set, index) =>
      set && (index < row(10)(118) || index > row(10)(152)) ? 255 : 0,
    );
    expect(Array.from(lines)).toEqual(Array.from(expected));
    expect(spans.horizontal.subarray(row(10)(10), row(10)(186)).every(Boolean)).toBe(true);
    expect(spans.horizontal.filter(Boolean).length).toBe(176);
  });
});

describe("railedSegments", () => {
  const width = 80;
  const height = 80;
  /** Rules across rows 10 and 60; `draw` marks the mask. */
  function segmentsOf(draw: (mask: Uint8Array) => void) {
    const rules = new Uint8Array(width * height);
    rules.fill(255, 10 * width, 11 * width);
    rules.fill(255, 60 * width, 61 * width);
    const mask = new Uint8Array(width * height);
    draw(mask);
    return railedSegments(mask, rules, width, height).filter(Boolean).length;
  }
  const column = (mask: Uint8Array, x: number, from: number, to: number, thickness = 1) => {
    for (let y = from; y <= to; y++)
      for (let dx = 0; dx < thickness; dx++) mask[y * width + x + dx] = 1;
  };

  it.each([
    ["a solid divider from rule to rule", (m: Uint8Array) => column(m, 30, 11, 59), 49],
    [
      "a dashed one, gaps under 8",
      (m: Uint8Array) => [11, 21, 31, 41, 51].forEach((y) => column(m, 30, y, y + 5)),
      30,
    ],
    ["one that stops 10 short of a rule", (m: Uint8Array) => column(m, 30, 11, 49), 0],
    ["one thicker than a printed line", (m: Uint8Array) => column(m, 30, 11, 59, 8), 0],
    [
      "a slanted stroke between the rules",
      (m: Uint8Array) => {
        for (let y = 11; y <= 59; y++) m[y * width + 20 + Math.round(y / 3)] = 1;
      },
      0,
    ],
  ])("%s", (_name, draw, expected) => {
    expect(segmentsOf(draw)).toBe(expected);
  });
});

/**
 * The two line finders as plain walks along every pixel row and then every column, one line at
 * a time: what the finders, which read the page row by row and keep each column's state, must
 * give exactly. `visit` marks what it finds on one line in the page-sized mask returned.
 */
function alongEachLine(
  mask: Uint8Array,
  width: number,
  height: number,
  visit: (start: number, step: number, length: number, across: Uint8Array, out: Uint8Array) => void,
): Uint8Array {
  const out = new Uint8Array(width * height);
  const rows = axisRuns(mask, width, height, false);
  const columns = axisRuns(mask, width, height, true);
  for (let y = 0; y < height; y++) visit(y * width, 1, width, rows, out);
  for (let x = 0; x < width; x++) visit(x, width, height, columns, out);
  return out;
}

function thinStraightRunsLineByLine(
  mask: Uint8Array,
  width: number,
  height: number,
  dashes: number,
) {
  return alongEachLine(mask, width, height, (start, step, length, across, out) => {
    const isThin = (at: number) => mask[start + at * step] && across[start + at * step] <= 6;
    let runStart = -1;
    let lastSet = -Infinity;
    let pieces = 0;
    const close = (end: number) => {
      if (runStart < 0 || end - runStart + 1 < 71 || pieces < dashes) return;
      for (let at = runStart; at <= end; at++) if (isThin(at)) out[start + at * step] = 255;
    };
    for (let at = 0; at < length; at++) {
      if (!isThin(at)) continue;
      if (at - lastSet > 9) {
        close(lastSet);
        runStart = at;
        pieces = 0;
      }
      if (at - lastSet > 1) pieces++;
      lastSet = at;
    }
    close(lastSet);
  });
}

function railedSegmentsLineByLine(
  mask: Uint8Array,
  rules: Uint8Array,
  width: number,
  height: number,
) {
  return alongEachLine(mask, width, height, (start, step, length, across, out) => {
    let lastRule = -1;
    let lastSet = -1;
    let firstSet = -1;
    let isBroken = false;
    for (let at = 0; at < length; at++) {
      const index = start + at * step;
      if (rules[index]) {
        const joins =
          lastRule >= 0 &&
          !isBroken &&
          firstSet >= 0 &&
          at - lastRule - 1 >= 16 &&
          firstSet - lastRule <= 9 &&
          at - lastSet <= 9;
        for (let on = firstSet; joins && on <= lastSet; on++) {
          if (mask[start + on * step]) out[start + on * step] = 255;
        }
        [lastRule, lastSet, firstSet, isBroken] = [at, -1, -1, false];
        continue;
      }
      if (!mask[index]) continue;
      if (across[index] > 6 || at - (lastSet >= 0 ? lastSet : lastRule) > 9) isBroken = true;
      if (firstSet < 0) firstSet = at;
      lastSet = at;
    }
  });
}

describe("the line finders on pages of many lines", () => {
  /** Dashed and solid lines of every thickness both ways, specks, and rules across both. */
  function linedPage(seed: number, width: number, height: number) {
    let state = seed;
    const random = (below: number) => {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return (state >>> 8) % below;
    };
    const mask = new Uint8Array(width * height);
    const rules = new Uint8Array(width * height);
    for (let line = 0; line < 40; line++) {
      const horizontal = random(2) === 0;
      const [along, across] = horizontal ? [width, height] : [height, width];
      const from = random(along);
      const to = Math.min(along, from + 20 + random(120));
      const at = random(across);
      const thickness = 1 + random(8);
      const dash = random(3) === 0 ? 0 : 2 + random(8);
      const gap = 1 + random(10);
      for (let on = from; on < to; on++) {
        if (dash && on % (dash + gap) >= dash) continue;
        for (let t = 0; t < thickness && at + t < across; t++) {
          mask[horizontal ? (at + t) * width + on : on * width + at + t] = 1;
        }
      }
    }
    for (let speck = 0; speck < 300; speck++) mask[random(width * height)] = 1;
    for (let rule = 0; rule < 6; rule++) {
      if (random(2)) rules.fill(255, random(height) * width, (random(height) + 1) * width);
      else for (let x = random(width), y = 0; y < height; y++) rules[y * width + x] = 255;
    }
    return { mask, rules };
  }

  const differing = (found: Uint8Array, expected: Uint8Array) =>
    found.reduce((count, value, index) => count + (value !== expected[index] ? 1 : 0), 0);

  it.each([
    [1, 203, 157],
    [2, 160, 240],
    [3, 97, 301],
    [4, 256, 128],
  ])("find what a walk along each line finds (page %i, %i × %i)", (seed, width, height) => {
    const { mask, rules } = linedPage(seed, width, height);
    for (const minDashes of [1, 4]) {
      const expected = thinStraightRunsLineByLine(mask, width, height, minDashes);
      expect(expected.some(Boolean)).toBe(true);
      expect(differing(thinStraightRuns(mask, width, height, minDashes), expected)).toBe(0);
    }
    const railed = railedSegmentsLineByLine(mask, rules, width, height);
    expect(railed.some(Boolean)).toBe(true);
    expect(differing(railedSegments(mask, rules, width, height), railed)).toBe(0);
  });
});
