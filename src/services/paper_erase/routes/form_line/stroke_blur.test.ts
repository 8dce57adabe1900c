import { describe, expect, it } from "vitest";
import { impliedBlur } from "./stroke_blur";

const width = 40;
const height = 20;
const paperTone = 240;
const tonerTone = 20;
const spread = 1.2;

/**
 * A straight stroke `strokeWidth` wide and `length` long of ink `tone` centred in the picture,
 * `angle` degrees off the vertical, under a Gaussian blur of `spread`.
 */
function blurredStroke(
  strokeWidth: number,
  tone: number,
  angle = 0,
  length = Infinity,
): Uint8Array {
  const erf = (x: number) => {
    // Enough for a picture: the module under test has its own.
    const t = 1 / (1 + 0.3275911 * Math.abs(x));
    const poly =
      t * (0.2548296 + t * (-0.2844967 + t * (1.4214137 + t * (-1.453152 + t * 1.0614054))));
    return Math.sign(x) * (1 - poly * Math.exp(-x * x));
  };
  const normalX = Math.cos((angle * Math.PI) / 180);
  const normalY = -Math.sin((angle * Math.PI) / 180);
  const gray = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The share of the stroke under a pixel's blur, the pixel taken as a point at its centre.
      const across = (x + 0.5 - width / 2) * normalX + (y + 0.5 - height / 2) * normalY;
      const along = (x + 0.5 - width / 2) * -normalY + (y + 0.5 - height / 2) * normalX;
      // A rectangle's blur is the product of its blurs across and along.
      const share = (offset: number, extent: number) => {
        const near = (edge: number) => erf((edge - offset) / (Math.SQRT2 * spread));
        return extent === Infinity ? 1 : (near(extent / 2) - near(-extent / 2)) / 2;
      };
      const cover = share(across, strokeWidth) * share(along, length);
      gray[y * width + x] = Math.round(paperTone - cover * (paperTone - tone));
    }
  }
  return gray;
}

function measure(gray: Uint8Array): number[] {
  const paper = new Uint8Array(width * height).fill(paperTone);
  const everywhere = new Uint8Array(width * height).fill(255);
  const blur = impliedBlur(gray, paper, tonerTone / paperTone, width, height, everywhere);
  // Clear of the picture's edges, where the cross-sections are cut short.
  const inner: number[] = [];
  for (let y = 6; y < height - 6; y++) {
    for (let x = 8; x < width - 8; x++) {
      if (!Number.isNaN(blur[y * width + x])) inner.push(blur[y * width + x]);
    }
  }
  return inner;
}

const medianOf = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

describe("impliedBlur", () => {
  it.each([
    // Toner comes out at the blur, however thin; pencil needs more, as its graphite is lighter.
    ["a toner hairline", 0.8, tonerTone, [0.97, 1.03]],
    ["a toner stroke as wide as the blur", 2, tonerTone, [0.97, 1.03]],
    ["pencil half as deep as toner, three pixels wide", 3, 130, [1.2, Infinity]],
  ])("measures %s against the blur it had", (_, strokeWidth, tone, [low, high]) => {
    const ridge = measure(blurredStroke(strokeWidth, tone));
    expect(ridge.length).toBeGreaterThan(0);
    for (const value of ridge) {
      expect(value / spread).toBeGreaterThanOrEqual(low);
      expect(value / spread).toBeLessThanOrEqual(high);
    }
  });

  it.each([
    ["a toner hairline eight pixels long", 0.8, tonerTone, 8, 1],
    ["a toner dot as long as it is wide", 3, tonerTone, 3, 0],
    ["a pencil stroke ten pixels long", 3, 130, 10, 1],
  ])(
    "takes %s's depth only where the stroke runs on beyond the blur",
    (_, strokeWidth, tone, length, minMeasured) => {
      // Blurred along its length too, a stroke's ends are shallower than its cross-section allows.
      const ridge = measure(blurredStroke(strokeWidth, tone, 90, length));
      expect(ridge.length).toBeGreaterThanOrEqual(minMeasured);
      for (const value of ridge) {
        if (tone === tonerTone) expect(value / spread).toBeLessThanOrEqual(1.03);
        else expect(value / spread).toBeGreaterThanOrEqual(1.2);
      }
    },
  );

  it("measures a stroke alike at any angle, not wider between the directions it samples", () => {
    const upright = medianOf(measure(blurredStroke(2, tonerTone)));
    for (const angle of [11.25, 22.5, 33.75, 45, 67.5]) {
      const ridge = measure(blurredStroke(2, tonerTone, angle));
      expect(ridge.length).toBeGreaterThan(4);
      expect(medianOf(ridge) / upright).toBeGreaterThan(0.97);
      expect(medianOf(ridge) / upright).toBeLessThan(1.03);
    }
  });
});
