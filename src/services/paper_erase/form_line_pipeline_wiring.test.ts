// The form-line route's hand-offs between its stages: each stage is the real one, watched on its
// way in and out, and steered only where the kit pages never show the case.
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { _readFillGrid } from "./fill_grid";
import { _bytes, _matrixOf, formDarkMask, formFaintMask } from "./form_line_masks";
import { eraseHandwritingBesideLines, type FormLineStage } from "./form_line_pipeline";
import { _luminancePlane } from "./morphology";
import { loadOpenCv, withMatrices, type Mat, type OpenCv } from "./opencv";
import { makeGenericFormPages, makeTemplateFormPages } from "./test_pages";

type RingPair = { protect: Uint8Array; ring: Uint8Array };

/** What the stages were handed and gave, and how a test steers them; reset before each test. */
const stages = vi.hoisted(() => ({
  walls: new Uint8Array(),
  editedRules: null as { horizontal: Uint8Array; vertical: Uint8Array } | null,
  classifierInput: null as { candidates: Uint8Array; grid: unknown; faint: Uint8Array } | null,
  ringPair: null as { protect: Uint8Array; ring: Uint8Array } | null,
  fineImage: null as Uint8Array | null,
  steerRings: null as ((pair: RingPair) => void) | null,
  steerFineImage: null as ((rgb: Uint8Array) => void) | null,
  isOverview: null as boolean | null,
}));

vi.mock("./form_axes", async (original) => {
  const real = await original<typeof import("./form_axes")>();
  return {
    ...real,
    _formAxes: (...args: Parameters<typeof real._formAxes>) => {
      const axes = real._formAxes(...args);
      stages.walls = axes.walls.data.slice();
      return axes;
    },
  };
});
vi.mock("./line_spines", async (original) => {
  const real = await original<typeof import("./line_spines")>();
  return {
    ...real,
    _releaseFilledMarks: (...args: Parameters<typeof real._releaseFilledMarks>) => {
      real._releaseFilledMarks(...args);
      stages.editedRules = { horizontal: args[1].slice(), vertical: args[2].slice() };
    },
  };
});
vi.mock("./handwriting_classifier", async (original) => {
  const real = await original<typeof import("./handwriting_classifier")>();
  return {
    ...real,
    _keepHandwritingComponents: (...args: Parameters<typeof real._keepHandwritingComponents>) => {
      stages.classifierInput = {
        candidates: args[0].data.slice(),
        grid: structuredClone(args[3]),
        faint: args[6].slice(),
      };
      return real._keepHandwritingComponents(...args);
    },
  };
});
vi.mock("./fill_grid", async (original) => {
  const real = await original<typeof import("./fill_grid")>();
  return {
    ...real,
    _isOverviewPage: (...args: Parameters<typeof real._isOverviewPage>) =>
      stages.isOverview ?? real._isOverviewPage(...args),
  };
});
vi.mock("./paper_repaint", async (original) => {
  const real = await original<typeof import("./paper_repaint")>();
  return {
    ...real,
    _applyZovFineResidual: (...args: Parameters<typeof real._applyZovFineResidual>) => {
      const fine = real._applyZovFineResidual(...args);
      stages.steerFineImage?.(fine.image.data);
      stages.fineImage = fine.image.data.slice();
      return fine;
    },
  };
});
vi.mock("./choice_rings", async (original) => {
  const real = await original<typeof import("./choice_rings")>();
  return {
    ...real,
    _sharedRingMasks: (...args: Parameters<typeof real._sharedRingMasks>) => {
      const pair = real._sharedRingMasks(...args);
      stages.steerRings?.(pair);
      stages.ringPair = { protect: pair.protect.slice(), ring: pair.ring.slice() };
      return pair;
    },
  };
});

let cv: OpenCv;
beforeAll(async () => {
  cv = await loadOpenCv();
});
beforeEach(() => {
  Object.assign(stages, {
    walls: new Uint8Array(),
    editedRules: null,
    classifierInput: null,
    ringPair: null,
    fineImage: null,
    steerRings: null,
    steerFineImage: null,
    isOverview: null,
  });
});

const genericForm = makeGenericFormPages().written;
const templateForm = makeTemplateFormPages().written;

/** Runs the route on the page, with the erase masks it hands to inpainting and the stages heard. */
function run({ width, height, rgb }: typeof genericForm) {
  const eraseMasks: Uint8Array[] = [];
  const watched = Object.create(cv, {
    inpaint: {
      value: (source: Mat, mask: Mat, ...rest: unknown[]) => {
        eraseMasks.push(mask.data.slice());
        return (cv.inpaint as (...args: unknown[]) => void)(source, mask, ...rest);
      },
    },
  }) as OpenCv;
  const heard: FormLineStage[] = [];
  const { rgb: erased } = eraseHandwritingBesideLines(
    rgb,
    width,
    height,
    watched,
    () => {},
    (stage) => heard.push(stage),
  );
  return { erased, eraseMasks, heard };
}

/** The dark and faint (level 18) masks of the page, as the route makes them from its gray. */
function thresholdMasks({ width, height, rgb }: typeof genericForm) {
  const n = width * height;
  const gray = _luminancePlane(rgb, width, height);
  return withMatrices(cv, (keep) => {
    const grayMatrix = keep(_matrixOf(gray, width, height, cv));
    return {
      dark: _bytes(keep(formDarkMask(grayMatrix, cv)), n),
      faint: _bytes(keep(formFaintMask(grayMatrix, 18, cv)), n),
    };
  });
}

const isSet = (value: number) => value > 0;

/** How many pixels are set in one mask and clear in the other. */
function differingPixels(a: Uint8Array, b: Uint8Array): number {
  let differing = 0;
  for (let pixel = 0; pixel < a.length; pixel++)
    if (isSet(a[pixel]) !== isSet(b[pixel])) differing++;
  return differing;
}

describe("eraseHandwritingBesideLines hands the stages the rule masks of generic mode", () => {
  it("gives the classifier the grid, candidates and faint ink of the edited rule masks", () => {
    const { width, height } = genericForm;
    run(genericForm);
    const { horizontal, vertical } = stages.editedRules!;
    const { dark, faint } = thresholdMasks(genericForm);
    const onRules = (pixel: number) => isSet(horizontal[pixel] | vertical[pixel]);
    const offEditedRules = (mask: Uint8Array) =>
      mask.map((value, pixel) => (isSet(value) && !onRules(pixel) ? 255 : 0));
    const input = stages.classifierInput!;
    expect(input.grid).toEqual(_readFillGrid(horizontal, vertical, width, height));
    expect(differingPixels(input.candidates, offEditedRules(dark))).toBe(0);
    expect(differingPixels(input.faint, offEditedRules(faint))).toBe(0);
  });
});

describe("eraseHandwritingBesideLines with its rings", () => {
  it("keeps a pixel that is both ring and protected out of the erase mask", () => {
    // The kit's ring search never protects its own ring, so the left half of the ring is
    // protected as well.
    stages.steerRings = ({ protect, ring }) => {
      for (let pixel = 0; pixel < ring.length; pixel++) {
        if (ring[pixel] && pixel % genericForm.width < 550) protect[pixel] = 255;
      }
    };
    const { eraseMasks } = run(genericForm);
    const { protect, ring } = stages.ringPair!;
    let both = 0;
    let erasedOfBoth = 0;
    for (let pixel = 0; pixel < ring.length; pixel++) {
      if (!ring[pixel] || !protect[pixel]) continue;
      both++;
      if (eraseMasks[0][pixel]) erasedOfBoth++;
    }
    expect(both).toBeGreaterThan(50);
    expect(erasedOfBoth).toBe(0);
    expect(differingPixels(eraseMasks[1], eraseMasks[0])).toBe(0);
  });

  it("draws a wall pixel again even inside a ring", () => {
    const { width, height } = genericForm;
    // A ring over the table's left wall, where the vertical rule runs down the name row.
    const inRing = (pixel: number) => {
      const [x, y] = [pixel % width, Math.trunc(pixel / width)];
      return x >= 40 && x < 60 && y >= 140 && y < 180;
    };
    stages.steerRings = ({ ring }) => {
      for (let pixel = 0; pixel < ring.length; pixel++) if (inRing(pixel)) ring[pixel] = 255;
    };
    const { erased } = run(genericForm);
    let wallsInRing = 0;
    let notRedrawn = 0;
    for (let pixel = 0; pixel < width * height; pixel++) {
      if (!stages.walls[pixel] || !inRing(pixel)) continue;
      wallsInRing++;
      if (erased.subarray(3 * pixel, 3 * pixel + 3).some((value) => value !== 30)) notRedrawn++;
    }
    expect(wallsInRing).toBeGreaterThan(20);
    expect(notRedrawn).toBe(0);
  });
});

describe("eraseHandwritingBesideLines with the fine residual of the known form", () => {
  it("keeps the image the fine residual gives", () => {
    const { width, height } = templateForm;
    // The kit form's first circle holds no residue; a grey square in the tall answer cell
    // stands for what the stage repainted.
    const isRepainted = (pixel: number) => {
      const [x, y] = [pixel % width, Math.trunc(pixel / width)];
      return x >= 700 && x < 720 && y >= 800 && y < 820;
    };
    stages.steerFineImage = (rgb) => {
      for (let pixel = 0; pixel < width * height; pixel++) {
        if (isRepainted(pixel)) rgb.fill(123, 3 * pixel, 3 * pixel + 3);
      }
    };
    const { erased, heard } = run(templateForm);
    expect(heard).toContain("fine residual");
    const fine = stages.fineImage!;
    let differing = 0;
    for (let pixel = 0; pixel < width * height; pixel++) {
      const got = erased.subarray(3 * pixel, 3 * pixel + 3);
      const isRedrawn = got.every((value) => value === 30);
      if (!isRedrawn && got.some((value, channel) => value !== fine[3 * pixel + channel]))
        differing++;
    }
    expect(differing).toBe(0);
    expect(erased[3 * (810 * width + 710)]).toBe(123);
  });

  it("skips the fine residual on an overview page", () => {
    stages.isOverview = true;
    const { heard } = run(templateForm);
    expect(heard).toContain("repaint");
    expect(heard).not.toContain("fine residual");
    expect(stages.fineImage).toBeNull();
  });
});
