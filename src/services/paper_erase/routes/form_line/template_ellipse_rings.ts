/**
 * The ring masks of the known printed form. Its circled answers sit at two fixed places of the
 * page, so instead of searching for rings the erase takes two fixed ellipses: the print inside
 * each one is protected, and a thin band along each outline, where the hand-drawn circle runs, is
 * marked as ring to erase and repaint. The band is grown in steps, each cut back to the outline
 * and kept off the form's long rules; the second ellipse, round the kind of claim, gets one more
 * growing step, since its circles are drawn wider.
 *
 * Masks are 0/255 bytes, index y × width + x; gray is the page's gray plane; rules the union of
 * the table rules (a pixel past its end is off the rules).
 */
import { clamp, roundHalfAway } from "../../../../utils/rounding";
import { GraySamples, sampleEverySecond, type RingMaskPair } from "./choice_rings";
import { isOverviewPage } from "./fill_grid";
import { dilateMask } from "./form_line_masks";
import { longRule } from "./line_spines";

/** A template ellipse as page fractions; `inner` bounds its core in ellipse distance. */
interface _TemplateEllipse {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
  readonly inner: number;
}

export const templateEllipses: readonly _TemplateEllipse[] = [
  { top: 0.112, bottom: 0.14, left: 0.708, right: 0.756, inner: 0.42 },
  // Round the kind of claim.
  { top: 0.157, bottom: 0.184, left: 0.6, right: 0.73, inner: 0.5 },
];

/** One template ellipse on the page: its box [x0, x1) × [y0, y1), centre and half axes. */
export interface EllipseRecord {
  readonly cx: number;
  readonly cy: number;
  readonly inner: number;
  readonly rx: number;
  readonly ry: number;
  readonly x0: number;
  readonly x1: number;
  readonly y0: number;
  readonly y1: number;
}

/** The ellipse on a page of this size; null when its box is empty. */
export function ellipseRecord(
  ellipse: _TemplateEllipse,
  width: number,
  height: number,
): EllipseRecord | null {
  const x0 = clamp(roundHalfAway(width * ellipse.left), 0, width);
  const x1 = clamp(roundHalfAway(width * ellipse.right), 0, width);
  const y0 = clamp(roundHalfAway(height * ellipse.top), 0, height);
  const y1 = clamp(roundHalfAway(height * ellipse.bottom), 0, height);
  if (x0 >= x1 || y0 >= y1) return null;
  return {
    cx: (x0 + x1) / 2,
    cy: (y0 + y1) / 2,
    inner: ellipse.inner,
    rx: Math.max(1, (x1 - x0) / 2),
    ry: Math.max(1, (y1 - y0) / 2),
    x0,
    x1,
    y0,
    y1,
  };
}

/** The ellipse distance: below 1 inside the outline, 1 on it. */
export function ellipseDistance(record: EllipseRecord, x: number, y: number): number {
  return ((x - record.cx) / record.rx) ** 2 + ((y - record.cy) / record.ry) ** 2;
}

/** Roughly the distance in pixels outside the outline (negative inside) at ellipse distance d. */
export function rimDistance(record: EllipseRecord, distance: number): number {
  return (Math.sqrt(distance) - 1) * Math.min(record.rx, record.ry);
}

/** The pixel is a rule pixel on a long rule, which a ring must not take. */
function isOnLongRule(rules: Uint8Array, width: number, height: number, x: number, y: number) {
  return rules[y * width + x] > 0 && longRule(rules, width, height, x, y);
}

/** The pixel lies off every ellipse's core and at most `reach` pixels outside one's outline. */
function isNearOutline(records: readonly EllipseRecord[], x: number, y: number, reach: number) {
  return records.some((record) => {
    const distance = ellipseDistance(record, x, y);
    return distance >= record.inner && rimDistance(record, distance) <= reach;
  });
}

/** The protected print and the ring band of the two template ellipses; empty on an overview page. */
export function ringCircleMasks(
  gray: Uint8Array,
  rules: Uint8Array,
  width: number,
  height: number,
): RingMaskPair {
  const n = width * height;
  let protect: Uint8Array = new Uint8Array(n);
  let ring: Uint8Array = new Uint8Array(n);
  if (gray.length < n || isOverviewPage(gray, width, height)) return { protect, ring };

  const records: EllipseRecord[] = [];
  for (const ellipse of templateEllipses) {
    const record = ellipseRecord(ellipse, width, height);
    if (!record) continue;
    records.push(record);
    const { x0, x1, y0, y1 } = record;
    const samples = new GraySamples();
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) samples.add(gray[y * width + x]);
    const paper = samples.percentile(0.9);
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        if (isOnLongRule(rules, width, height, x, y)) continue;
        const index = y * width + x;
        const depth = paper - gray[index];
        const distance = ellipseDistance(record, x, y);
        if (distance < record.inner) {
          if (depth > 7) protect[index] = 255;
        } else if (rimDistance(record, distance) <= 2 && depth > 2) {
          ring[index] = 255;
        }
      }
    }
    _markCompactPrintCores(gray, rules, protect, width, record, paper);
  }

  ring = dilateMask(ring, width, height, 5);
  protect = dilateMask(protect, width, height, 1);
  for (let index = 0; index < n; index++) {
    if (!ring[index]) continue;
    const [x, y] = [index % width, Math.trunc(index / width)];
    if (
      protect[index] ||
      !isNearOutline(records, x, y, 1.6) ||
      isOnLongRule(rules, width, height, x, y)
    ) {
      ring[index] = 0;
    }
  }
  ring = _featherRingEdge(ring, protect, rules, records, width, height);

  for (const record of records) {
    const dx = roundHalfAway(0.2 * record.rx) + 3;
    const dy = roundHalfAway(0.25 * record.ry) + 3;
    const [left, right] = [Math.max(record.x0 - dx, 0), Math.min(record.x1 + dx, width)];
    const [top, bottom] = [Math.max(record.y0 - dy, 0), Math.min(record.y1 + dy, height)];
    const samples = sampleEverySecond(gray, width, left, top, right, bottom);
    if (samples.count === 0) continue;
    const paper = samples.percentile(0.92);
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        const index = y * width + x;
        const distance = ellipseDistance(record, x, y);
        if (protect[index] || distance < record.inner || rimDistance(record, distance) > 2.5) {
          continue;
        }
        if (paper - gray[index] < 3) continue;
        if (gray[index] < 170 && isOnLongRule(rules, width, height, x, y)) continue;
        ring[index] = 255;
      }
    }
  }
  if (records.length >= 2) growKindRing(ring, protect, rules, gray, records[1], width, height);
  return { protect, ring };
}

/**
 * Protects, in place, the compact printed groups in the ellipse's core (the print that the
 * circle is drawn round), even where the circle touches them.
 */
function _markCompactPrintCores(
  gray: Uint8Array,
  rules: Uint8Array,
  protect: Uint8Array,
  width: number,
  record: EllipseRecord,
  paper: number,
) {
  const { x0, x1, y0, y1 } = record;
  const [boxWidth, boxHeight] = [x1 - x0, y1 - y0];
  if (boxWidth <= 7 || boxHeight <= 7) return;
  const maxWidth = roundHalfAway(0.92 * boxWidth);
  const isEligible = (x: number, y: number) => {
    const index = y * width + x;
    return (
      !(rules[index] > 0) && paper - gray[index] >= 12 && ellipseDistance(record, x, y) <= 0.42
    );
  };
  const visited = new Uint8Array(boxWidth * boxHeight);
  const stack: number[] = [];
  const group: number[] = [];
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const local = (y - y0) * boxWidth + (x - x0);
      if (visited[local] || !isEligible(x, y)) continue;
      visited[local] = 1;
      stack.push(local);
      group.length = 0;
      let [left, right, top, bottom] = [x, x, y, y];
      while (stack.length) {
        const at = stack.pop()!;
        group.push(at);
        const [gx, gy] = [x0 + (at % boxWidth), y0 + Math.trunc(at / boxWidth)];
        left = Math.min(left, gx);
        right = Math.max(right, gx);
        top = Math.min(top, gy);
        bottom = Math.max(bottom, gy);
        for (let ny = Math.max(gy - 1, y0); ny <= Math.min(gy + 1, y1 - 1); ny++) {
          for (let nx = Math.max(gx - 1, x0); nx <= Math.min(gx + 1, x1 - 1); nx++) {
            const next = (ny - y0) * boxWidth + (nx - x0);
            if (visited[next] || !isEligible(nx, ny)) continue;
            visited[next] = 1;
            stack.push(next);
          }
        }
      }
      const [groupWidth, groupHeight] = [right - left + 1, bottom - top + 1];
      if (group.length <= 7 || groupHeight < 6 || groupHeight > 26) continue;
      if (groupWidth < 4 || groupWidth > maxWidth) continue;
      if (group.length / (groupHeight * groupWidth) < 0.22) continue;
      for (const at of group) {
        protect[(y0 + Math.trunc(at / boxWidth)) * width + x0 + (at % boxWidth)] = 255;
      }
    }
  }
}

/** The ring grown by 2 pixels and cut back to 4.2 pixels round an outline, off print and long rules. */
function _featherRingEdge(
  ring: Uint8Array,
  protect: Uint8Array,
  rules: Uint8Array,
  records: readonly EllipseRecord[],
  width: number,
  height: number,
): Uint8Array {
  const feathered = dilateMask(ring, width, height, 2);
  for (let index = 0; index < feathered.length; index++) {
    if (!feathered[index]) continue;
    const [x, y] = [index % width, Math.trunc(index / width)];
    if (
      protect[index] ||
      !isNearOutline(records, x, y, 4.2) ||
      isOnLongRule(rules, width, height, x, y)
    ) {
      feathered[index] = 0;
    }
  }
  return feathered;
}

/**
 * Grows, in place, the ring of the claim-kind ellipse over the faint pen round its outline (to
 * 5.4 pixels out), staying off dark protected print and long rules.
 */
export function growKindRing(
  ring: Uint8Array,
  protect: Uint8Array,
  rules: Uint8Array,
  gray: Uint8Array,
  record: EllipseRecord,
  width: number,
  height: number,
) {
  const top = Math.max(record.y0 - 4, 0);
  const bottom = Math.min(record.y1 + 6, height);
  const left = Math.max(record.x0 - 6, 0);
  const right = Math.min(record.x1 + 6, width);
  const samples = sampleEverySecond(gray, width, left, top, right, bottom);
  const paper = samples.count ? samples.percentile(0.95) : 236;
  let grow: Uint8Array = new Uint8Array(width * height);
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      const index = y * width + x;
      const distance = ellipseDistance(record, x, y);
      if (distance < record.inner) continue;
      const depth = paper - gray[index];
      if (protect[index] && depth >= 36) continue;
      if (ring[index] || (rimDistance(record, distance) <= 3 && depth >= 2)) grow[index] = 255;
    }
  }
  grow = dilateMask(grow, width, height, 1);
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      const index = y * width + x;
      const distance = ellipseDistance(record, x, y);
      if (!grow[index] || distance < record.inner) continue;
      const depth = paper - gray[index];
      if (protect[index] && depth > 35) continue;
      if (rimDistance(record, distance) > 5.4) continue;
      if (depth <= 1 && !ring[index]) continue;
      if (gray[index] < 170 && isOnLongRule(rules, width, height, x, y)) continue;
      ring[index] = 255;
    }
  }
}
