import { describe, expect, it } from "vitest";
import { impliedBlur } from "./stroke_blur";

const width = 40;
const height = 20;
const paperTone = 240;
const tonerTone = 20;
const spread = 1.2;

/** A vertical stroke `strokeWidth` wide of ink `tone`, under a Gaussian blur of `spread`. */
function blurredStroke(strokeWidth: number, tone: number): Uint8Array {
  const left = 20 - strokeWidth / 2;
  const erf = (x: number) => {
    // Enough for a picture: the module under test has its own.
    const t = 1 / (1 + 0.3275911 * Math.abs(x));
    const poly =
      t * (0.2548296 + t * (-0.2844967 + t * (1.4214137 + t * (-1.453152 + t * 1.0614054))));
    return Math.sign(x) * (1 - poly * Math.exp(-x * x));
  };
  const gray = new Uint8Array(width * height);
  for (let x = 0; x < width; x++) {
    // The share of the stroke under a pixel's blur, the pixel taken as a point at its centre.
    const near = (edge: number) => erf((edge - (x + 0.5)) / (Math.SQRT2 * spread));
    const cover = (near(left + strokeWidth) - near(left)) / 2;
    const blurred = Math.round(paperTone - cover * (paperTone - tone));
    for (let y = 0; y < height; y++) gray[y * width + x] = blurred;
  }
  return gray;
}

describe("impliedBlur", () => {
  it.each([
    // Toner comes out at the blur, however thin; pencil needs more, as its graphite is lighter.
    ["a toner hairline", 0.8, tonerTone, [0.95, 1.15]],
    ["a toner stroke as wide as the blur", 2, tonerTone, [0.95, 1.15]],
    ["pencil half as deep as toner, three pixels wide", 3, 130, [1.2, Infinity]],
  ])("measures %s against the blur it had", (_, strokeWidth, tone, [low, high]) => {
    const gray = blurredStroke(strokeWidth, tone);
    const paper = new Uint8Array(width * height).fill(paperTone);
    const everywhere = new Uint8Array(width * height).fill(255);
    const blur = impliedBlur(gray, paper, tonerTone / paperTone, width, height, everywhere);
    const ridge = [...blur.slice(10 * width, 11 * width)].filter((value) => !Number.isNaN(value));
    expect(ridge.length).toBeGreaterThan(0);
    for (const value of ridge) {
      expect(value / spread).toBeGreaterThanOrEqual(low);
      expect(value / spread).toBeLessThanOrEqual(high);
    }
  });
});
