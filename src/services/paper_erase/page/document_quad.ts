/**
 * Finds the sheet of paper in a photo by brightness alone: shrink the photo, mark bright neutral
 * pixels as paper, take the largest connected paper region, wrap its outline in a convex hull,
 * take four extreme hull points as corners, push them out a pixel and a half, and keep the
 * outline only when its area, its tilt and the paper inside and outside it agree that it is the
 * sheet. Answers null when unsure, when the photo is paper to every edge, and when the sheet
 * already fills the photo squarely.
 */
import { createPicture, luminance, type DecodedPicture } from "../../decoded_picture";
import { PaperPoint, PaperQuadNorm } from "./paper_edge_crop";
import { clamp, roundHalfAway } from "../../../utils/rounding";
import { chroma } from "../pixels/packed_rgb";

const minSidePx = 24;
const detectEdgePx = 280;

interface Pt {
  x: number;
  y: number;
}

export function detectDocumentQuad(picture: DecodedPicture): PaperQuadNorm | null {
  if (picture.width < minSidePx || picture.height < minSidePx) return null;
  const small = detectScale(picture, detectEdgePx);
  const { width, height } = small;
  const paper = paperMask(small);
  if (isFullBleed(paper, width, height)) return null;
  const interior = interiorMask(paper, width, height);
  const region = largestRegion(countSet(interior) < 40 ? paper : interior, width, height);
  if (!region || region.area < 0.12 * width * height) return null;
  const outline = boundary(region, width, height);
  if (outline.length < 8) return null;
  const hull = convexHull(outline);
  if (hull.length < 4) return null;
  const corners = expandCorners(extremeCorners(hull), width, height);
  const quad = normalise(corners, width, height);
  if (!quad.isUsable) return null;
  if (!isConfident(quad, paper, width, height)) return null;
  if (isAlreadyFlat(quad)) return null;
  return quad;
}

/**
 * The picture itself when its longer side is at most `maxEdge`, else a copy scaled to that long
 * edge (each side at least 24) by nearest-neighbour sampling.
 */
export function detectScale(picture: DecodedPicture, maxEdge: number): DecodedPicture {
  const { width, height, rgb } = picture;
  const longEdge = Math.max(width, height);
  if (longEdge <= maxEdge) return picture;
  const scale = maxEdge / longEdge;
  const small = createPicture(
    Math.max(minSidePx, roundHalfAway(scale * width)),
    Math.max(minSidePx, roundHalfAway(scale * height)),
  );
  const out = small.rgb;
  for (let y = 0, target = 0; y < small.height; y++) {
    const rowStart = Math.min(height - 1, Math.floor((y * height) / small.height)) * width;
    for (let x = 0; x < small.width; x++, target += 3) {
      const source = (rowStart + Math.min(width - 1, Math.floor((x * width) / small.width))) * 3;
      out[target] = rgb[source];
      out[target + 1] = rgb[source + 1];
      out[target + 2] = rgb[source + 2];
    }
  }
  return small;
}

/**
 * Bright and near neutral, with room for the tint and shade that the light of a photo gives a
 * sheet: the paper test of the whole sheet finding, the OpenCV page finder's included.
 */
export function isSheetPaper(red: number, green: number, blue: number): boolean {
  return chroma(red, green, blue) <= 48 && luminance(red, green, blue) >= 145;
}

function paperMask({ width, height, rgb }: DecodedPicture): Uint8Array {
  const mask = new Uint8Array(width * height);
  for (let pixel = 0, byte = 0; pixel < mask.length; pixel++, byte += 3) {
    if (isSheetPaper(rgb[byte], rgb[byte + 1], rgb[byte + 2])) mask[pixel] = 1;
  }
  return mask;
}

function isFullBleed(paper: Uint8Array, width: number, height: number): boolean {
  let border = 0;
  let borderPaper = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (y !== 0 && y !== height - 1 && x !== 0 && x !== width - 1) continue;
      border++;
      borderPaper += paper[y * width + x];
    }
  }
  return border > 0 && countSet(paper) > 0.9 * width * height && borderPaper > 0.82 * border;
}

/** Paper pixels whose four direct neighbours are paper too; the outermost ring stays clear. */
function interiorMask(paper: Uint8Array, width: number, height: number): Uint8Array {
  const interior = new Uint8Array(width * height);
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1, at = y * width + 1; x < width - 1; x++, at++) {
      if (paper[at] && paper[at - 1] && paper[at + 1] && paper[at - width] && paper[at + width]) {
        interior[at] = 1;
      }
    }
  }
  return interior;
}

function countSet(mask: Uint8Array): number {
  let count = 0;
  for (const value of mask) count += value;
  return count;
}

interface Region {
  labels: Int32Array;
  label: number;
  area: number;
}

/** The largest 4-connected region, the first found winning a tie; null when nothing is set. */
function largestRegion(mask: Uint8Array, width: number, height: number): Region | null {
  const labels = new Int32Array(width * height);
  const queue = new Int32Array(width * height);
  let best: Region | null = null;
  let nextLabel = 0;
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || labels[start]) continue;
    const label = ++nextLabel;
    labels[start] = label;
    let head = 0;
    let tail = 0;
    queue[tail++] = start;
    while (head < tail) {
      const at = queue[head++];
      const x = at % width;
      const y = (at - x) / width;
      const visit = (next: number) => {
        if (mask[next] && !labels[next]) {
          labels[next] = label;
          queue[tail++] = next;
        }
      };
      if (x + 1 < width) visit(at + 1);
      if (x > 0) visit(at - 1);
      if (y + 1 < height) visit(at + width);
      if (y > 0) visit(at - width);
    }
    if (!best || tail > best.area) best = { labels, label, area: tail };
  }
  return best;
}

/** Region pixels on the picture border or beside another label, thinned to about 4000. */
function boundary({ labels, label }: Region, width: number, height: number): Pt[] {
  const points: Pt[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * width + x;
      if (labels[at] !== label) continue;
      const isEdge =
        x === 0 ||
        y === 0 ||
        x === width - 1 ||
        y === height - 1 ||
        labels[at - 1] !== label ||
        labels[at + 1] !== label ||
        labels[at - width] !== label ||
        labels[at + width] !== label;
      if (isEdge) points.push({ x, y });
    }
  }
  if (points.length <= 5000) return points;
  const step = Math.ceil(points.length / 4000);
  return points.filter((_point, index) => index % step === 0);
}

/** Monotone-chain convex hull; collinear points are dropped. */
function convexHull(points: Pt[]): Pt[] {
  const sorted = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  if (sorted.length < 4) return sorted;
  const turn = (prev: Pt, last: Pt, p: Pt) =>
    (last.x - prev.x) * (p.y - prev.y) - (last.y - prev.y) * (p.x - prev.x);
  const chain = (ordered: Pt[]) => {
    const result: Pt[] = [];
    for (const p of ordered) {
      while (
        result.length >= 2 &&
        turn(result[result.length - 2], result[result.length - 1], p) <= 0
      ) {
        result.pop();
      }
      result.push(p);
    }
    result.pop();
    return result;
  };
  return [...chain(sorted), ...chain([...sorted].reverse())];
}

/** topLeft, topRight, bottomRight, bottomLeft: the hull's extremes along the two diagonals. */
function extremeCorners(hull: Pt[]): Pt[] {
  let [topLeft, topRight, bottomRight, bottomLeft] = [hull[0], hull[0], hull[0], hull[0]];
  for (const p of hull) {
    if (p.x + p.y < topLeft.x + topLeft.y) topLeft = p;
    if (p.x - p.y > topRight.x - topRight.y) topRight = p;
    if (p.x + p.y > bottomRight.x + bottomRight.y) bottomRight = p;
    if (p.x - p.y < bottomLeft.x - bottomLeft.y) bottomLeft = p;
  }
  return [topLeft, topRight, bottomRight, bottomLeft];
}

/** Each corner pushed 1.5 pixels away from the corners' centroid: the hull lies on the paper. */
function expandCorners(corners: Pt[], width: number, height: number): Pt[] {
  const centreX = corners.reduce((sum, p) => sum + p.x, 0) / 4;
  const centreY = corners.reduce((sum, p) => sum + p.y, 0) / 4;
  return corners.map((p) => {
    const dx = p.x - centreX;
    const dy = p.y - centreY;
    const distance = Math.hypot(dx, dy);
    if (distance < 1) return p;
    return {
      x: clamp(roundHalfAway(p.x + (1.5 * dx) / distance), 0, width - 1),
      y: clamp(roundHalfAway(p.y + (1.5 * dy) / distance), 0, height - 1),
    };
  });
}

function normalise(corners: Pt[], width: number, height: number): PaperQuadNorm {
  const [tl, tr, br, bl] = corners.map(
    (p) => new PaperPoint(p.x / Math.max(width - 1, 1), p.y / Math.max(height - 1, 1)),
  );
  return new PaperQuadNorm(tl, tr, br, bl);
}

/** The four side tilts in degrees, measured on normalised corners: top, bottom, left, right. */
function sideTilts({ topLeft, topRight, bottomRight, bottomLeft }: PaperQuadNorm): number[] {
  const angle = (a: PaperPoint, b: PaperPoint) =>
    (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;
  const horizontal = (a: PaperPoint, b: PaperPoint) => Math.abs(angle(a, b));
  const vertical = (a: PaperPoint, b: PaperPoint) => Math.abs(Math.abs(angle(a, b)) - 90);
  return [
    horizontal(topLeft, topRight),
    horizontal(bottomLeft, bottomRight),
    vertical(topLeft, bottomLeft),
    vertical(topRight, bottomRight),
  ];
}

/**
 * The outline is trusted when it covers 20 to 96 % of the picture, no side tilts past 35°, at
 * least 72 % of the samples inside it are paper and at most 38 % of those outside.
 */
function isConfident(quad: PaperQuadNorm, paper: Uint8Array, width: number, height: number) {
  const corners = quad.corners.map((corner) => ({
    x: roundHalfAway(corner.x * (width - 1)),
    y: roundHalfAway(corner.y * (height - 1)),
  }));
  let twiceArea = 0;
  for (let index = 0; index < 4; index++) {
    const a = corners[index];
    const b = corners[(index + 1) % 4];
    twiceArea += a.x * b.y - b.x * a.y;
  }
  const area = Math.abs(twiceArea) / 2;
  if (area < 0.2 * width * height || area > 0.96 * width * height) return false;
  if (sideTilts(quad).some((tilt) => tilt > 35)) return false;
  let inside = 0;
  let insidePaper = 0;
  let outside = 0;
  let outsidePaper = 0;
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      let positive = 0;
      let negative = 0;
      for (let index = 0; index < 4; index++) {
        const a = corners[index];
        const b = corners[(index + 1) % 4];
        const side = (b.x - a.x) * (y - a.y) - (b.y - a.y) * (x - a.x);
        if (side >= 0) positive++;
        if (side <= 0) negative++;
      }
      const isPaper = paper[y * width + x] === 1;
      if (positive === 4 || negative === 4) {
        inside++;
        if (isPaper) insidePaper++;
      } else {
        outside++;
        if (isPaper) outsidePaper++;
      }
    }
  }
  return (
    inside > 0 && insidePaper / inside >= 0.72 && (outside < 13 || outsidePaper / outside <= 0.38)
  );
}

/** Every corner within 0.05 of its picture corner and every side within 2° of level. */
function isAlreadyFlat(quad: PaperQuadNorm): boolean {
  const pictureCorners = [
    [0, 0],
    [1, 0],
    [1, 1],
    [0, 1],
  ];
  const nearCorners = quad.corners.every(
    (corner, index) =>
      Math.hypot(corner.x - pictureCorners[index][0], corner.y - pictureCorners[index][1]) < 0.05,
  );
  return nearCorners && sideTilts(quad).every((tilt) => tilt < 2);
}
