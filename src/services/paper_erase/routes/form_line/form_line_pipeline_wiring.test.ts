// The form-line route's hand-offs between its stages: each stage is the real one, watched on its
// way in and out, and steered only where the kit pages never show the case.
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { eraseHandwritingBesideLines, type FormLineStage } from "./form_line_pipeline";
import { loadOpenCv, type Mat, type OpenCv } from "../../../../platform/opencv/opencv";
import {
  makeGenericFormPages,
  makeTemplateFormPages,
} from "../../../../../tests/support/erase_page_fixtures";

type RingPair = { protect: Uint8Array; ring: Uint8Array };

/** What the stages were handed and gave, and how a test steers them; reset before each test. */
const stages = vi.hoisted(() => ({
  walls: new Uint8Array(),
  worksheetInk: null as { rules: Uint8Array; ink: Uint8Array } | null,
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
    formAxes: (...args: Parameters<typeof real.formAxes>) => {
      const axes = real.formAxes(...args);
      stages.walls = axes.walls.data.slice();
      return axes;
    },
  };
});
vi.mock("./fill_grid", async (original) => {
  const real = await original<typeof import("./fill_grid")>();
  return {
    ...real,
    isOverviewPage: (...args: Parameters<typeof real.isOverviewPage>) =>
      stages.isOverview ?? real.isOverviewPage(...args),
  };
});
vi.mock("./paper_repaint", async (original) => {
  const real = await original<typeof import("./paper_repaint")>();
  return {
    ...real,
    applyZovFineResidual: (...args: Parameters<typeof real.applyZovFineResidual>) => {
      const fine = real.applyZovFineResidual(...args);
      stages.steerFineImage?.(fine.image.data);
      stages.fineImage = fine.image.data.slice();
      return fine;
    },
  };
});
vi.mock("./template_ellipse_rings", async (original) => {
  const real = await original<typeof import("./template_ellipse_rings")>();
  return {
    ...real,
    ringCircleMasks: (...args: Parameters<typeof real.ringCircleMasks>) => {
      const pair = real.ringCircleMasks(...args);
      stages.steerRings?.(pair);
      stages.ringPair = { protect: pair.protect.slice(), ring: pair.ring.slice() };
      return pair;
    },
  };
});
vi.mock("./worksheet_ink", async (original) => {
  const real = await original<typeof import("./worksheet_ink")>();
  return {
    ...real,
    worksheetInkMasks: (...args: Parameters<typeof real.worksheetInkMasks>) => {
      const masks = real.worksheetInkMasks(...args);
      stages.worksheetInk = { rules: args[3].slice(), ink: masks.ink.slice() };
      return masks;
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
    worksheetInk: null,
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

const isSet = (value: number) => value > 0;

/** How many pixels are set in one mask and clear in the other. */
function differingPixels(a: Uint8Array, b: Uint8Array): number {
  let differing = 0;
  for (let pixel = 0; pixel < a.length; pixel++)
    if (isSet(a[pixel]) !== isSet(b[pixel])) differing++;
  return differing;
}

describe("eraseHandwritingBesideLines on a page no template knows", () => {
  it("paints over the worksheet ink mask only, off the rules it found, without inpainting", () => {
    const { erased, eraseMasks, heard } = run(genericForm);
    const { rules, ink } = stages.worksheetInk!;
    const { rgb } = genericForm;
    let changedOffInk = 0;
    let inkOnRules = 0;
    let rulePixels = 0;
    for (let pixel = 0; pixel < ink.length; pixel++) {
      const changed = [0, 1, 2].some((c) => erased[3 * pixel + c] !== rgb[3 * pixel + c]);
      if (changed && !ink[pixel]) changedOffInk++;
      if (isSet(rules[pixel])) rulePixels++;
      if (isSet(rules[pixel]) && isSet(ink[pixel])) inkOnRules++;
    }
    expect(changedOffInk).toBe(0);
    // The table's rules reach the mask, and the ink that crosses them stays off them.
    expect(rulePixels).toBeGreaterThan(5000);
    expect(inkOnRules).toBeLessThan(0.01 * rulePixels);
    expect(eraseMasks).toEqual([]);
    expect(heard).toEqual(["masks", "axes", "anchor", "handwriting", "repaint"]);
  });
});

describe("eraseHandwritingBesideLines with its rings", () => {
  it("keeps a pixel that is both ring and protected out of the erase mask", () => {
    // The ring search never protects its own ring, so every other ring pixel is protected as
    // well.
    stages.steerRings = ({ protect, ring }) => {
      for (let pixel = 0; pixel < ring.length; pixel += 2) if (ring[pixel]) protect[pixel] = 255;
    };
    const { eraseMasks } = run(templateForm);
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
    const { width, height } = templateForm;
    // A ring over the form's left wall, found on a first run, where a vertical rule runs down.
    run(templateForm);
    const firstWall = stages.walls.findIndex(isSet);
    const [wallX, wallY] = [firstWall % width, Math.trunc(firstWall / width)];
    const inRing = (pixel: number) => {
      const [x, y] = [pixel % width, Math.trunc(pixel / width)];
      return x >= wallX - 10 && x < wallX + 10 && y >= wallY && y < wallY + 40;
    };
    stages.steerRings = ({ ring }) => {
      for (let pixel = 0; pixel < ring.length; pixel++) if (inRing(pixel)) ring[pixel] = 255;
    };
    const { erased } = run(templateForm);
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
