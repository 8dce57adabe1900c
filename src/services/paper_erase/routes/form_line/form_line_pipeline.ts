/**
 * The form-line erase: the route of ruled pages and forms. It finds the printed rules of the
 * form and tells the one printed form it knows by its grid (template mode), where fixed zones of
 * the form decide what is erased and kept: it builds a mask of the handwriting beside and
 * between the rules, fills it by inpainting, repaints rings, forced zones and flat paper, and at
 * last draws the rules again as thin dark lines, so that they stay crisp where the inpainting
 * blurred them.
 *
 * Every other page (worksheets of every layout) is told apart from its handwriting by the kind of
 * ink (`worksheetInkMasks`), and only the handwriting is painted over with its paper's colour:
 * the print is never touched, so nothing is inpainted over it and no rule is drawn again.
 */
import {
  anchorReport,
  findClaimSpan,
  isOverviewPage,
  findPrintBands,
  readFillGrid,
  insuranceAccidentForm,
} from "./fill_grid";
import { formAxes } from "./form_axes";
import {
  bytesOf,
  clearMask,
  dilateMask,
  matrixOf,
  orMask,
  setWhere,
  unionOf,
  formDarkMask,
  formFaintMask,
} from "./form_line_masks";
import { keepHandwritingComponents, readInkLabels } from "./handwriting_classifier";
import { clearLightRuleStub, lineSpine } from "./line_spines";
import { luminancePlane } from "../../pixels/morphology";
import { withMatrices, type Mat, type OpenCv } from "../../../../platform/opencv/opencv";
import {
  applyZovFineResidual,
  forceKindHalo,
  paintForcePaper,
  paintRingPaper,
} from "./paper_repaint";
import {
  applyExclusion,
  applyWhitelist,
  printExclusion,
  reachResidualInk,
  whitelistZone,
} from "./print_exclusion";
import { continueGuidesUnder } from "./guide_repaint";
import { paintPaperUnder } from "../../pixels/paper_fill";
import { ratioForceInk } from "./template_force_zones";
import { ringCircleMasks } from "./template_ellipse_rings";
import { worksheetInkMasks } from "./worksheet_ink";

/** The form-line route's result: the erased page as a new packed buffer of the page's size. */
export interface FormHandwritingLayers {
  readonly rgb: Uint8Array;
}

/** The stretches of the route, in the order it runs them, as its timing hook names them. */
export type FormLineStage =
  | "masks"
  | "axes"
  | "anchor"
  | "handwriting"
  | "exclusion and reach"
  | "force zones"
  | "rings"
  | "inpaint"
  | "repaint"
  | "fine residual"
  | "redraw";

/** The gray of every redrawn rule pixel, in all three channels. */
const redrawLevel = 30;

/**
 * Erases the handwriting of a straightened page (packed RGB, at least width × height × 3 bytes;
 * extra bytes are ignored). Reports 0.22, 0.58, 0.8 and 0.93 on a full run; a page under
 * 32 × 32 or a short buffer comes back as the very input, without a report. Raises what an
 * OpenCV operation or a stage raises, after deleting every matrix it made. `onStageDone`, for
 * timing, hears the end of each stretch of the route.
 */
export function eraseHandwritingBesideLines(
  rgb: Uint8Array,
  width: number,
  height: number,
  cv: OpenCv,
  onProgress: (fraction: number) => void,
  onStageDone?: (stage: FormLineStage) => void,
): FormHandwritingLayers {
  const n = width * height;
  if (width < 32 || height < 32 || rgb.length < 3 * n) return { rgb };
  return withMatrices(cv, (keep) => {
    const gray = luminancePlane(rgb, width, height);
    const page = keep(new cv.Mat(height, width, cv.CV_8UC3));
    page.data.set(rgb.length === 3 * n ? rgb : rgb.subarray(0, 3 * n));
    const grayMatrix = keep(matrixOf(gray, width, height, cv));
    const dark = keep(formDarkMask(grayMatrix, cv));
    onStageDone?.("masks");

    const axes = formAxes(dark, width, height, grayMatrix, cv);
    for (const matrix of Object.values(axes)) keep(matrix);
    const horizontalBytes = bytesOf(axes.horizontal, n);
    const verticalBytes = bytesOf(axes.vertical, n);
    const wallBytes = bytesOf(axes.walls, n);
    axes.horizontal.delete();
    axes.vertical.delete();
    axes.walls.delete();
    onStageDone?.("axes");
    onProgress(0.22);

    const grid = readFillGrid(horizontalBytes, verticalBytes, width, height);
    const template = anchorReport(gray, grid, width, height).kind === insuranceAccidentForm;
    onStageDone?.("anchor");
    if (!template) {
      // Any other printed page is told apart from its handwriting by the kind of ink, not by
      // the form: nothing of the print is touched, so no rule needs drawing again.
      const rules = dilateMask(unionOf(horizontalBytes, verticalBytes), width, height, 1);
      setWhere(rules, wallBytes, 255);
      const { ink, guideSpans } = worksheetInkMasks(rgb, width, height, rules, cv);
      onStageDone?.("handwriting");
      onProgress(0.58);
      const erased = paintPaperUnder(rgb, ink, width, height);
      continueGuidesUnder(erased, rgb, ink, rules, guideSpans, width, height);
      onStageDone?.("repaint");
      onProgress(0.8);
      onProgress(0.93);
      return { rgb: erased };
    }

    /** The dark pixels off the rules, and the faint ones as bytes; `union` is deleted. */
    const offRules = (union: Mat) => {
      const faint = keep(formFaintMask(grayMatrix, 18, cv));
      const notRules = keep(new cv.Mat());
      cv.bitwise_not(union, notRules);
      union.delete();
      const candidates = keep(new cv.Mat());
      cv.bitwise_and(dark, notRules, candidates);
      const faintOffRules = keep(new cv.Mat());
      cv.bitwise_and(faint, notRules, faintOffRules);
      const faintBytes = bytesOf(faintOffRules, n);
      faintOffRules.delete();
      notRules.delete();
      faint.delete();
      return { candidates, faintBytes };
    };
    const { candidates, faintBytes } = offRules(axes.union);
    grayMatrix.delete();
    dark.delete();

    const unionBytes = unionOf(horizontalBytes, verticalBytes);
    const candidateInk = readInkLabels(candidates, cv);
    const printBands = findPrintBands(candidateInk.comps, grid, width, height);
    const claimSpan = findClaimSpan(horizontalBytes, grid, width, height);
    const whitelist = whitelistZone(grid, width, height);
    const kept = keep(
      keepHandwritingComponents(candidates, width, height, grid, printBands, faintBytes, cv),
    );
    candidates.delete();
    onStageDone?.("handwriting");

    const k3 = keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(3, 3)));
    const exclusion = keep(printExclusion(candidateInk, grid, claimSpan, width, height, cv));
    // Each mask of the chain is deleted as soon as the next one exists.
    let mask = keep(applyExclusion(kept, exclusion, cv));
    kept.delete();
    const replaceMask = (made: Mat) => {
      mask.delete();
      mask = made;
    };
    const whitelisted = () => replaceMask(keep(applyWhitelist(mask, whitelist, width, height, cv)));
    replaceMask(keep(reachResidualInk(mask, gray, unionBytes, exclusion, k3, width, height, cv)));
    whitelisted();
    const grown = keep(new cv.Mat());
    cv.dilate(mask, grown, k3, new cv.Point(-1, -1), 3);
    replaceMask(grown);
    replaceMask(keep(applyExclusion(mask, exclusion, cv)));
    whitelisted();
    replaceMask(
      keep(
        reachResidualInk(mask, gray, unionBytes, exclusion, k3, width, height, cv, {
          iterations: 4,
          grayMax: 150,
        }),
      ),
    );
    whitelisted();
    exclusion.delete();
    k3.delete();
    onStageDone?.("exclusion and reach");

    const forceBytes = takeBytes(
      keep(ratioForceInk(gray, candidateInk.comps, grid, printBands, claimSpan, width, height, cv)),
      n,
    );
    onStageDone?.("force zones");

    const { ring, protect } = ringCircleMasks(gray, unionBytes, width, height);
    // Ring pixels join the handwriting and protected pixels leave it, in this order, so that a
    // pixel in both stays unerased.
    const withRings = keep(orMask(mask, ring, cv));
    mask.delete();
    const eraseMask = keep(clearMask(withRings, protect, cv));
    withRings.delete();
    onStageDone?.("rings");
    onProgress(0.58);

    const first = keep(new cv.Mat());
    cv.inpaint(page, eraseMask, first, 7, cv.INPAINT_NS);
    page.delete();
    let result = keep(new cv.Mat());
    cv.inpaint(first, eraseMask, result, 3, cv.INPAINT_TELEA);
    first.delete();
    onStageDone?.("inpaint");
    onProgress(0.8);

    setWhere(forceBytes, ring, 255);
    eraseMask.delete();
    paintForcePaper(result.data, forceBytes, gray, width, height);
    paintRingPaper(result.data, ring, gray, width, height);
    forceKindHalo(result.data, gray, width, height);
    onStageDone?.("repaint");

    let residual: Uint8Array = new Uint8Array(n);
    if (!isOverviewPage(gray, width, height)) {
      const fine = applyZovFineResidual(result, unionBytes, width, height, cv);
      keep(fine.image);
      result.delete();
      result = fine.image;
      residual = fine.residual;
      onStageDone?.("fine residual");
    }

    // The rule masks are not needed any more as they were: they become the redraw masks.
    const rows = horizontalBytes;
    const columns = verticalBytes;
    for (let index = 0; index < n; index++) {
      if (ring[index] || residual[index]) rows[index] = columns[index] = 0;
    }
    clearLightRuleStub(rows, gray, width, height);
    const spine = keep(matrixOf(lineSpine(rows, width, height), width, height, cv));
    const columnPaint = new Uint8Array(n);
    for (const source of [columns, wallBytes]) {
      for (let y = 0; y < height; y++) {
        const start = y * width;
        for (let x = 0; x < width; x++) {
          if (!source[start + x]) continue;
          columnPaint.fill(255, start + Math.max(x - 1, 0), start + Math.min(x + 2, width));
        }
      }
    }
    const columnPaintMatrix = keep(matrixOf(columnPaint, width, height, cv));
    onProgress(0.93);

    const ink = new cv.Scalar(redrawLevel, redrawLevel, redrawLevel, 255);
    result.setTo(ink, spine);
    result.setTo(ink, columnPaintMatrix);
    onStageDone?.("redraw");
    return { rgb: result.data.slice() };
  });
}

/** The matrix's first n bytes; the matrix is deleted. */
function takeBytes(matrix: Mat, n: number): Uint8Array {
  const bytes = bytesOf(matrix, n);
  matrix.delete();
  return bytes;
}
