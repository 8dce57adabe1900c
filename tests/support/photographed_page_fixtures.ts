// Test pages for the straightening: a flat page photographed on a dark table through a known
// perspective under uneven light, a ruled sheet, and a slightly turned scan without page edges.
import { createPicture, type DecodedPicture } from "../../src/services/decoded_picture";
import { bilinear, solveHomography } from "../../src/services/paper_erase/page/paper_edge_crop";
import { paintPicture } from "./picture_fixtures";

export interface PixelPoint {
  x: number;
  y: number;
}

export interface PhotographedPage {
  photo: DecodedPicture;
  /** Where the page's corners landed in the photo, in pixels: topLeft, topRight, bottomRight, bottomLeft. */
  corners: PixelPoint[];
}

export interface PhotoSetting {
  width: number;
  height: number;
  /** The page's corners in the photo, in pixels, clockwise from its top left. */
  corners: PixelPoint[];
  tableLevel?: number;
  /** How much darker the far corner of the photo is than the near one, 0..1. */
  lightFalloff?: number;
}

/**
 * The page seen through the perspective that puts its corners at `corners`, on a dark table with
 * a faint texture, the light fading smoothly across the whole photo.
 */
export function photographPage(
  page: DecodedPicture,
  { width, height, corners, tableLevel = 45, lightFalloff = 0.22 }: PhotoSetting,
): PhotographedPage {
  const last = { x: page.width - 1, y: page.height - 1 };
  const toPage = solveHomography(corners, [
    { x: 0, y: 0 },
    { x: last.x, y: 0 },
    { x: last.x, y: last.y },
    { x: 0, y: last.y },
  ]);
  if (!toPage) throw new Error("The page corners make no perspective");
  const [h0, h1, h2, h3, h4, h5, h6, h7, h8] = toPage;
  const photo = createPicture(width, height);
  const sample: [number, number, number] = [0, 0, 0];
  for (let y = 0, offset = 0; y < height; y++) {
    for (let x = 0; x < width; x++, offset += 3) {
      const light = 1 - lightFalloff * (0.6 * (x / width) + 0.4 * (y / height));
      const d = h6 * x + h7 * y + h8;
      const u = (h0 * x + h1 * y + h2) / d;
      const v = (h3 * x + h4 * y + h5) / d;
      const onPage = d > 0 && u >= 0 && v >= 0 && u <= last.x && v <= last.y;
      if (onPage) {
        bilinear(page.rgb, page.width, page.height, u, v, sample);
      } else {
        const grain = ((x * 7919 + y * 104729) % 13) - 6;
        sample.fill(tableLevel + grain);
        sample[2] += 8; // a slightly cool table
      }
      for (let channel = 0; channel < 3; channel++) {
        photo.rgb[offset + channel] = Math.round(sample[channel] * light);
      }
    }
  }
  return { photo, corners };
}

/** The corners of a `width` × `height` rectangle centred at (cx, cy), turned by `degrees`. */
export function turnedRectangle(
  cx: number,
  cy: number,
  width: number,
  height: number,
  degrees: number,
): PixelPoint[] {
  const angle = (degrees * Math.PI) / 180;
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  return [
    [-width / 2, -height / 2],
    [width / 2, -height / 2],
    [width / 2, height / 2],
    [-width / 2, height / 2],
  ].map(([dx, dy]) => ({ x: cx + dx * cos - dy * sin, y: cy + dx * sin + dy * cos }));
}

export const paperLevel = 238;
const ruleLevel = 40;

/** White paper with dark rules across it, `gapPx` apart and `thicknessPx` thick, inside margins. */
export function ruledPage(width: number, height: number, gapPx = 40, thicknessPx = 6) {
  const margin = Math.round(width * 0.06);
  return paintPicture(width, height, (x, y) => {
    const isRule =
      x >= margin && x < width - margin && y >= margin && (y - margin) % gapPx < thicknessPx;
    return isRule ? ruleLevel : paperLevel;
  });
}

/**
 * A scan of the page turned by `degrees` (positive: the rules fall towards the right), the same
 * size as the page, white paper where the turned page leaves the scanner's glass uncovered.
 */
export function turnedScan(page: DecodedPicture, degrees: number): DecodedPicture {
  const angle = (degrees * Math.PI) / 180;
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  const cx = (page.width - 1) / 2;
  const cy = (page.height - 1) / 2;
  const sample: [number, number, number] = [0, 0, 0];
  return paintPicture(page.width, page.height, (x, y) => {
    const sx = cx + (x - cx) * cos + (y - cy) * sin;
    const sy = cy - (x - cx) * sin + (y - cy) * cos;
    if (sx < 0 || sy < 0 || sx > page.width - 1 || sy > page.height - 1) return paperLevel;
    return [...bilinear(page.rgb, page.width, page.height, sx, sy, sample)] as [
      number,
      number,
      number,
    ];
  });
}

/** Where `tabletopRuledSheet` puts the sheet's corners, for tests that check the detection. */
export const tabletopSheetCorners = [
  { x: 90, y: 60 },
  { x: 520, y: 85 },
  { x: 545, y: 690 },
  { x: 60, y: 670 },
];

/** A ruled sheet photographed slightly askew on a dark table, 600 × 760. */
export function tabletopRuledSheet(): DecodedPicture {
  return photographPage(ruledPage(420, 594), {
    width: 600,
    height: 760,
    corners: tabletopSheetCorners,
  }).photo;
}
