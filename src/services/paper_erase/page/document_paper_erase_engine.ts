/**
 * Straightening before the erase: a photographed sheet should come out flat and upright, a
 * crooked scan level. Three methods are tried in turn: OpenCV's edge-and-contour page finder,
 * the photometric document quad flattened by its homography, and levelling by the rules' tilt.
 */
import type { DecodedPicture } from "../../decoded_picture";
import { flattenPaperQuad } from "./paper_edge_crop";
import { roundHalfAway } from "../../../utils/rounding";
import { detectDocumentQuad, isSheetPaper } from "./document_quad";
import { dominantRuleAngleDegrees, levelByRuleAngle } from "./form_lines";
import { OpenCvError, withMatrices, type OpenCv } from "../../../platform/opencv/opencv";
import { imageFromRgb, rgbOf } from "../pixels/packed_rgb";

export const pageFlattenedStatus = "拉正紙張…";
export const pageLevelledStatus = "扶正傾斜…";
export const pageAlreadyStraightStatus = "紙張已經平直…";

export interface StraightenedPage {
  picture: DecodedPicture;
  status: string;
}

/**
 * The page warped, flattened or levelled, with the status that says which; the picture itself
 * when none applies. A failure of the flattening passes on to the engine, whose fallback takes
 * over.
 */
export function straightenDocument(picture: DecodedPicture, cv: OpenCv): StraightenedPage {
  const page = warpPageToQuad(rgbOf(picture), picture.width, picture.height, cv);
  if (page.found) {
    return {
      picture: imageFromRgb(page.rgb, page.width, page.height),
      status: pageFlattenedStatus,
    };
  }
  const quad = detectDocumentQuad(picture);
  if (quad) return { picture: flattenPaperQuad(picture, quad), status: pageFlattenedStatus };
  if (dominantRuleAngleDegrees(picture) === null) {
    return { picture, status: pageAlreadyStraightStatus };
  }
  return { picture: levelByRuleAngle(picture), status: pageLevelledStatus };
}

export interface PageWarpResult {
  found: boolean;
  width: number;
  height: number;
  /** The warped page when found, else the buffer that was given. */
  rgb: Uint8Array;
}

export interface CornerPoint {
  x: number;
  y: number;
}

const contoursTried = 5;

/**
 * Finds the largest four-cornered outline among the five largest edge contours that is not
 * surrounded by paper and warps it to an upright rectangle, white where it reaches past the
 * photo. Never fails: a small picture, no acceptable outline and any OpenCV error all give "not
 * found" with the input.
 */
export function warpPageToQuad(
  rgb: Uint8Array,
  width: number,
  height: number,
  cv: OpenCv,
): PageWarpResult {
  const notFound = { found: false, width, height, rgb };
  if (width < 16 || height < 16 || rgb.length < width * height * 3) return notFound;
  try {
    return withMatrices(cv, (keep) => {
      const source = keep(
        cv.matFromArray(height, width, cv.CV_8UC3, rgb.subarray(0, width * height * 3)),
      );
      const gray = keep(new cv.Mat());
      cv.cvtColor(source, gray, cv.COLOR_RGB2GRAY);
      const blurred = keep(new cv.Mat());
      cv.GaussianBlur(gray, blurred, new cv.Size(5, 5), 0, 0, cv.BORDER_DEFAULT);
      const edges = keep(new cv.Mat());
      cv.Canny(blurred, edges, 75, 200, 3, false);
      const contours = keep(new cv.MatVector());
      const hierarchy = keep(new cv.Mat());
      cv.findContours(edges, contours, hierarchy, cv.RETR_LIST, cv.CHAIN_APPROX_SIMPLE);
      const corners = largestPageOutline(cv, contours, rgb, width, height);
      if (!corners) return notFound;
      return warpOutline(cv, source, corners);
    });
  } catch (error) {
    // An OpenCV failure only means this finder found nothing: the photometric detection and the
    // levelling still get their turn, and every matrix has been deleted by now.
    if (error instanceof OpenCvError) return notFound;
    throw error;
  }
}

/**
 * The first of the five largest contours that makes a large, wide, convex four-cornered outline
 * with no paper of its own around it.
 */
function largestPageOutline(
  cv: OpenCv,
  contours: InstanceType<OpenCv["MatVector"]>,
  rgb: Uint8Array,
  width: number,
  height: number,
): CornerPoint[] | null {
  const entries: { area: number; index: number }[] = [];
  for (let index = 0; index < contours.size(); index++) {
    const area = withMatrices(cv, (keep) => cv.contourArea(keep(contours.get(index))));
    entries.push({ area, index });
  }
  entries.sort((a, b) => b.area - a.area);
  for (const { index } of entries.slice(0, contoursTried)) {
    const corners = withMatrices(cv, (keep) => {
      const contour = keep(contours.get(index));
      const approx = keep(new cv.Mat());
      cv.approxPolyDP(contour, approx, 0.02 * cv.arcLength(contour, true), true);
      if (approx.rows !== 4 || !(cv.contourArea(approx) > 0.1 * width * height)) return null;
      const points = approx.data32S;
      return orderPageCorners(
        [0, 1, 2, 3].map((point) => ({ x: points[point * 2], y: points[point * 2 + 1] })),
      );
    });
    if (!corners || !isConvexOutline(corners)) continue;
    const [topLeft, topRight, bottomRight, bottomLeft] = corners;
    const widest = Math.max(pageDist(topLeft, topRight), pageDist(bottomLeft, bottomRight));
    const tallest = Math.max(pageDist(topLeft, bottomLeft), pageDist(topRight, bottomRight));
    if (widest < 0.55 * width || tallest < 0.55 * height) continue;
    if (!isPaperAround(rgb, width, height, corners)) return corners;
  }
  return null;
}

const bandSamplesPerSide = 24;

/**
 * Whether the band just outside the outline is mostly the sheet's own paper. A sheet photographed
 * on a table has table around it; an outline with paper around it is something printed on the
 * page, such as a table's frame, and warping to it would cut away the rest of the page. Samples
 * that fall off the picture are not counted; with hardly any left the outline fills the picture
 * and has nothing around it to judge.
 */
function isPaperAround(
  rgb: Uint8Array,
  width: number,
  height: number,
  corners: CornerPoint[],
): boolean {
  const shortSide = Math.min(width, height);
  const offsets = [0.015, 0.0275, 0.04].map((share) => Math.max(3, share * shortSide));
  let samples = 0;
  let paper = 0;
  for (let side = 0; side < 4; side++) {
    const [a, b] = [corners[side], corners[(side + 1) % 4]];
    const length = pageDist(a, b);
    // The corners run clockwise on the picture, so this normal points away from the inside.
    const [normalX, normalY] = [(b.y - a.y) / length, (a.x - b.x) / length];
    for (let step = 0; step < bandSamplesPerSide; step++) {
      const along = (step + 0.5) / bandSamplesPerSide;
      for (const offset of offsets) {
        const x = Math.round(a.x + along * (b.x - a.x) + offset * normalX);
        const y = Math.round(a.y + along * (b.y - a.y) + offset * normalY);
        if (x < 0 || y < 0 || x >= width || y >= height) continue;
        const at = (y * width + x) * 3;
        samples++;
        if (isSheetPaper(rgb[at], rgb[at + 1], rgb[at + 2])) paper++;
      }
    }
  }
  return samples >= 16 && paper > 0.5 * samples;
}

/**
 * Whether the ordered corners turn clockwise at every corner, which also rules out a corner
 * picked twice: warping a bow-tie or a collapsed outline would give a garbled page.
 */
function isConvexOutline(corners: CornerPoint[]): boolean {
  for (let index = 0; index < 4; index++) {
    const [a, b, c] = [corners[index], corners[(index + 1) % 4], corners[(index + 2) % 4]];
    if (!((b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x) > 0)) return false;
  }
  return true;
}

function warpOutline(
  cv: OpenCv,
  source: InstanceType<OpenCv["Mat"]>,
  corners: CornerPoint[],
): PageWarpResult {
  const [topLeft, topRight, bottomRight, bottomLeft] = corners;
  const width = Math.max(
    1,
    roundHalfAway(Math.max(pageDist(topLeft, topRight), pageDist(bottomLeft, bottomRight))),
  );
  const height = Math.max(
    1,
    roundHalfAway(Math.max(pageDist(topRight, bottomRight), pageDist(topLeft, bottomLeft))),
  );
  return withMatrices(cv, (keep) => {
    const from = keep(
      cv.matFromArray(
        4,
        1,
        cv.CV_32FC2,
        corners.flatMap(({ x, y }) => [x, y]),
      ),
    );
    const to = keep(
      cv.matFromArray(4, 1, cv.CV_32FC2, [
        0,
        0,
        width - 1,
        0,
        width - 1,
        height - 1,
        0,
        height - 1,
      ]),
    );
    const transform = keep(cv.getPerspectiveTransform(from, to, cv.DECOMP_LU));
    const warped = keep(new cv.Mat());
    cv.warpPerspective(
      source,
      warped,
      transform,
      new cv.Size(width, height),
      cv.INTER_LINEAR,
      cv.BORDER_CONSTANT,
      new cv.Scalar(255, 255, 255, 0),
    );
    return { found: true, width, height, rgb: warped.data.slice() };
  });
}

/** topLeft, topRight, bottomRight, bottomLeft by the extremes of x + y and y − x; ties keep the first. */
export function orderPageCorners(points: CornerPoint[]): CornerPoint[] {
  let [topLeft, topRight, bottomRight, bottomLeft] = [points[0], points[0], points[0], points[0]];
  for (const p of points) {
    if (p.x + p.y < topLeft.x + topLeft.y) topLeft = p;
    if (p.y - p.x < topRight.y - topRight.x) topRight = p;
    if (p.x + p.y > bottomRight.x + bottomRight.y) bottomRight = p;
    if (p.y - p.x > bottomLeft.y - bottomLeft.x) bottomLeft = p;
  }
  return [topLeft, topRight, bottomRight, bottomLeft];
}

function pageDist(a: CornerPoint, b: CornerPoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
