/*
 * Checks the quad cropper and the stroke canvas with real touches and drags on a phone page. A
 * test shows one of the two for a picture of 1000 × 1400, acts at page coordinates, and reads back
 * what the widget reported to the probe or how the page looks. The expected values come from the
 * same containedImageRect the app's source exports, which turns page pixels into shares or pixels
 * of the picture.
 */
import { mkdirSync } from "node:fs";
import { decode } from "fast-png";
import { beforeAll, describe, expect, it } from "vitest";
import {
  containedImageRect,
  rectHeight,
  rectWidth,
} from "../../src/widgets/paper_preview_transform";
import { centreOf, drag, phonePageWithProbe, phoneViewport, pinch } from "./browser";
import type { PreviewWidgetsProbe } from "./probes/preview_widgets_probe";

declare const previewWidgetsProbe: PreviewWidgetsProbe;

const screenshotDir = "test-results/screenshots";
const page = phonePageWithProbe("preview_widgets_probe.tsx", "previewWidgetsProbe");

const picture = { width: 1000, height: 1400 };
// The previews fill the phone page and fit the picture inside it.
const shown = containedImageRect(phoneViewport, picture.width, picture.height);
/**
 * Sizes in page pixels: a drag of 40 pixels moves a corner by 40 / shownWidth of the picture's
 * width.
 */
const [shownWidth, shownHeight] = [rectWidth(shown), rectHeight(shown)];

beforeAll(() => mkdirSync(screenshotDir, { recursive: true }));

async function show(view: "cropper" | "strokes") {
  await page().evaluate(([name, width, height]) => previewWidgetsProbe.show(name, width, height), [
    view,
    picture.width,
    picture.height,
  ] as const);
}

/** The transform of the zoomed content as [scale x, scale y, tx, ty]. */
async function contentTransform(testId: string): Promise<number[]> {
  const transform = await page()
    .getByTestId(testId)
    .evaluate((element) => getComputedStyle(element).transform);
  // A computed transform reads matrix(a, b, c, d, tx, ty), so places 0, 3, 4 and 5 are the scales
  // and the shift: matrix(2, 0, 0, 2, -206, -457) gives [2, 2, -206, -457]. With no transform the
  // text is "none", nothing matches and the test fails here.
  const values = transform.match(/-?[\d.]+/g)!.map(Number);
  return [values[0], values[3], values[4], values[5]];
}

describe("the quad cropper", () => {
  it("drags a corner with one finger and leaves the others", async () => {
    await show("cropper");
    const corner = await centreOf(page(), "paper-corner-tl");
    // The quad starts 6 % inside the picture on each side, so its corners lie at 0.06 and 0.94.
    expect(corner.x).toBeCloseTo(shown.left + 0.06 * shownWidth, 0);
    expect(corner.y).toBeCloseTo(shown.top + 0.06 * shownHeight, 0);
    await page().screenshot({ path: `${screenshotDir}/preview_cropper.png` });

    await drag(page(), corner, { x: corner.x + 40, y: corner.y + 60 });
    const quads = await page().evaluate(() => previewWidgetsProbe.reported.quads);
    // A quad is a flat list of x and y for top left, top right, bottom right and bottom left. The
    // last report is the one that holds the end of the drag.
    const [tlx, tly, ...others] = quads.at(-1)!;
    expect(tlx).toBeCloseTo(0.06 + 40 / shownWidth, 3);
    expect(tly).toBeCloseTo(0.06 + 60 / shownHeight, 3);
    expect(others).toEqual([0.94, 0.06, 0.94, 0.94, 0.06, 0.94]);
    const moved = await centreOf(page(), "paper-corner-tl");
    expect(moved.x).toBeCloseTo(corner.x + 40, 0);
    expect(moved.y).toBeCloseTo(corner.y + 60, 0);
  });

  it("forgets a finger whose capture was taken away, so the next touch drags alone", async () => {
    await show("cropper");
    // Gives the capture back the moment the widget gains it, once only, so the later drag keeps
    // its own.
    await page().evaluate(() =>
      document.addEventListener(
        "gotpointercapture",
        (event) => (event.target as Element).releasePointerCapture(event.pointerId),
        { once: true },
      ),
    );
    const cdp = await page().context().newCDPSession(page());
    const touchPoints = [{ id: 0, x: 206, y: 457 }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();

    // Were the first finger still counted, this drag would be the second finger of a pinch and
    // would move no corner.
    const corner = await centreOf(page(), "paper-corner-br");
    await drag(page(), corner, { x: corner.x - 30, y: corner.y - 30 });
    const quads = await page().evaluate(() => previewWidgetsProbe.reported.quads);
    // Place 4 is the x of the bottom right corner.
    expect(quads.at(-1)?.[4]).toBeCloseTo(0.94 - 30 / shownWidth, 3);
  });

  it("zooms about the fingers' midpoint with two fingers and never moves the quad", async () => {
    await show("cropper");
    await pinch(
      page(),
      [
        { x: 156, y: 457 },
        { x: 256, y: 457 },
      ],
      [
        { x: 106, y: 457 },
        { x: 306, y: 457 },
      ],
    );
    // The fingers go from 100 to 200 pixels apart, a scale of 2. Their midpoint (206, 457) stays
    // put, so the shift is 206 - 412 = -206 and 457 - 914 = -457.
    const [scaleX, scaleY, tx, ty] = await contentTransform("paper-crop-transform");
    expect([scaleX, scaleY]).toEqual([2, 2]);
    expect(tx).toBeCloseTo(206 - 2 * 206, 6);
    expect(ty).toBeCloseTo(457 - 2 * 457, 6);
    // The list must be empty, not merely unchanged: a report of the same quad would fail too.
    expect(await page().evaluate(() => previewWidgetsProbe.reported.quads)).toEqual([]);
    // The handles grow with the zoom.
    expect((await page().getByTestId("paper-edge-left").boundingBox())!.width).toBeCloseTo(96, 0);
    await page().screenshot({ path: `${screenshotDir}/preview_cropper_zoomed.png` });
  });
});

describe("the stroke canvas", () => {
  it("records a drag in picture pixels and paints it in the stroke colour", async () => {
    await show("strokes");
    // The drag goes to bare coordinates and waits for no element, so the canvas has to be there
    // first.
    await page().getByTestId("paper-stroke-transform").waitFor();
    await drag(page(), { x: 100, y: 400 }, { x: 300, y: 400 });
    const strokes = await page().evaluate(() => previewWidgetsProbe.reported.strokes);
    expect(strokes).toHaveLength(1);
    // Pixels count from 0, so the right edge is 999 and not 1000, and the middle of the picture is
    // 0.5 × 999 = 499.5.
    const toPicture = (x: number, y: number) => ({
      x: ((x - shown.left) / shownWidth) * (picture.width - 1),
      y: ((y - shown.top) / shownHeight) * (picture.height - 1),
    });
    const [first, last] = [strokes[0][0], strokes[0].at(-1)!];
    expect(first.x).toBeCloseTo(toPicture(100, 400).x, 1);
    expect(first.y).toBeCloseTo(toPicture(100, 400).y, 1);
    expect(last.x).toBeCloseTo(toPicture(300, 400).x, 1);

    await page().screenshot({ path: `${screenshotDir}/preview_strokes.png` });
    // One pixel halfway along the stroke, which ran from x 100 to 300 at y 400.
    const png = decode(await page().screenshot({ clip: { x: 200, y: 400, width: 1, height: 1 } }));
    const [red, green, blue] = png.data;
    // Orange at 80 % over the white sheet, once: the page now shows the stroke as a mark, and the
    // stroke under the finger must be gone (both layers would give G ≈ 115, B ≈ 10).
    expect(red).toBeGreaterThan(230);
    expect(green).toBeGreaterThan(128);
    expect(green).toBeLessThan(148);
    // White shows through by a fifth, 0.2 × 255 = 51, which is about all the blue there is; a
    // second coat would leave a fifth of that, near 10.
    expect(blue).toBeGreaterThan(40);
    expect(blue).toBeLessThan(62);
  });
});
