// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createFakePaperPictureJobs } from "../../../tests/support/paper_picture_jobs_fakes";
import { PaperEraseManualCopy as text } from "../../l10n/paper_erase_manual_copy";
import { paperPictureJobsProvider } from "../../providers/paper_picture_jobs_provider";
import { CropPrepareResult } from "../../services/image_work_isolate";
import { defaultPaperQuad } from "../../services/paper_erase";
import { installSilentResizeObserver } from "../../../tests/support/jsdom_layout_fakes";
import {
  deferred,
  renderPageInShell,
  type TestPlatform,
} from "../../../tests/support/page_shell_harness";
import { PaperEraseCropPage } from "./paper_erase_crop_page";

/**
 * The tests pass this one array as the page, as the page before erasing and as the prepared
 * picture, so it suits only checks that need not tell the three apart.
 */
const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
/**
 * What prepareCrop answers in each test whose picture can be read. Its 40 by 30 size has the same
 * 4:3 shape as the 400 by 300 that elements report below.
 */
const prepared = new CropPrepareResult(picture, 40, 30, defaultPaperQuad);

/**
 * Reads the element's own attribute, which a disabled MUI button puts on its native button.
 */
const isEnabled = (control: HTMLElement) => !control.hasAttribute("disabled");

// These stubs replace prototype and URL members for the whole run of this file; nothing here puts
// the originals back.
beforeAll(() => {
  installSilentResizeObserver();
  // jsdom draws nothing; the views' painters then skip their canvas.
  HTMLCanvasElement.prototype.getContext = () => null;
  // Each picture gets the same address, so a test cannot tell from an image's source which picture
  // is on screen.
  URL.createObjectURL = () => "blob:picture";
  URL.revokeObjectURL = () => {};
  // jsdom lays out nothing and captures no pointers; the stroke view needs a size and capture.
  Object.defineProperty(HTMLElement.prototype, "clientWidth", {
    configurable: true,
    get: () => 400,
  });
  Object.defineProperty(HTMLElement.prototype, "clientHeight", {
    configurable: true,
    get: () => 300,
  });
  Element.prototype.setPointerCapture = () => {};
  Element.prototype.hasPointerCapture = () => true;
});

// Without unmounting, the next test's lookups by test id would find the previous page's controls
// as well and fail on the duplicates.
afterEach(() => {
  cleanup();
});

type FakeJobs = ReturnType<typeof createFakePaperPictureJobs>;

/**
 * The page in the shell with picture jobs the test scripts: jsdom runs no module workers, so
 * the jobs answer from the test.
 */
function renderCropPage(
  page: Parameters<typeof renderPageInShell>[0],
  jobs: FakeJobs = createFakePaperPictureJobs(),
) {
  // The page asks for prepareCrop as soon as it starts, so a test has to script that answer before
  // it renders the page.
  return renderPageInShell(page, {
    prepare: ({ store }) => store.set(paperPictureJobsProvider, jobs),
  });
}

/** What went to the developer log: each entry's area and the failure it carried. */
function loggedFailures(platform: TestPlatform) {
  return platform.log.entries.map((entry) => [entry.name, entry.error]);
}

/**
 * Leaves the page in touch-up with the erase-again mode that the state starts in. It scripts
 * prepareCrop itself; other jobs a test needs must be scripted on the `jobs` it passes in.
 */
async function openTouchUp(jobs: FakeJobs = createFakePaperPictureJobs()) {
  jobs.prepareCrop.mockResolvedValue(prepared);
  const shell = await renderCropPage(
    <PaperEraseCropPage jpeg={picture} sourceJpeg={picture} />,
    jobs,
  );
  const toggle = await screen.findByTestId("paper-manual-toggle");
  // The toggle is on screen from the first render, as it depends only on the source picture, but
  // it stays disabled until prepareCrop has answered. A click before that would do nothing.
  await vi.waitFor(() => expect(isEnabled(toggle)).toBe(true));
  fireEvent.click(toggle);
  return shell;
}

/** One finger across the stroke view, from `fromX` to `fromX + 40` at mid height. */
function drawStroke(fromX: number) {
  // In the starting mode each call adds one pending mark; drawStroke(100) goes through x 100, 120
  // and 140. The page builds the new history from the one it last rendered, so strokes drawn in a
  // row rely on fireEvent flushing the render after each event.
  const view = screen.getByTestId("paper-stroke-canvas");
  const at = (x: number) => ({ pointerId: 1, pointerType: "touch", clientX: x, clientY: 150 });
  fireEvent.pointerDown(view, at(fromX));
  fireEvent.pointerMove(view, at(fromX + 20));
  fireEvent.pointerUp(view, at(fromX + 40));
}

describe("the crop page", () => {
  it("says a picture it cannot prepare cannot be read, and only lets the user leave", async () => {
    const jobs = createFakePaperPictureJobs();
    const failure = new Error("無法解碼圖片");
    jobs.prepareCrop.mockRejectedValue(failure);
    const { result, platform } = await renderCropPage(
      <PaperEraseCropPage jpeg={picture} sourceJpeg={picture} />,
      jobs,
    );
    await screen.findByText("呢張圖解唔到。");
    expect(loggedFailures(platform)).toEqual([["erase", failure]]);
    // The reset button carries no test id, so it is found by its label.
    const controls = [
      screen.getByRole("button", { name: "重設" }),
      ...["paper-crop-discard", "paper-crop-finish", "paper-crop-use", "paper-manual-toggle"].map(
        (key) => screen.getByTestId(key),
      ),
    ];
    // Leaving depends only on no job running, while the other controls also need a prepared
    // picture. Comparing labels rather than a count shows which control is wrong when this fails.
    expect(controls.filter(isEnabled).map((control) => control.textContent)).toEqual([
      "不儲存返回",
    ]);
    fireEvent.click(screen.getByTestId("paper-crop-discard"));
    await expect(result).resolves.toBeUndefined();
  });

  // A missing source and one of zero length must count the same: both leave the page without
  // touch-up.
  it.each([
    ["no page before erasing", undefined, false],
    ["an empty page before erasing", new Uint8Array(0), false],
    ["the page before erasing", picture, true],
  ])("offers touch-up only with a picture to restore from: %s", async (_case, source, offered) => {
    const jobs = createFakePaperPictureJobs();
    jobs.prepareCrop.mockResolvedValue(prepared);
    await renderCropPage(<PaperEraseCropPage jpeg={picture} sourceJpeg={source} />, jobs);
    const useButton = await screen.findByTestId("paper-crop-use");
    await vi.waitFor(() => expect(isEnabled(useButton)).toBe(true));
    expect(screen.queryByTestId("paper-manual-toggle") !== null).toBe(offered);
    // Without touch-up the row of two buttons is not rendered at all and the use button stands
    // alone; the missing row then reads as false.
    expect(screen.queryByTestId("paper-crop-actions")?.contains(useButton) ?? false).toBe(offered);
  });

  it.each([
    ["still open", false, true],
    ["left while cutting", true, false],
  ])(
    "reports a failed cut only while the page is open: %s",
    async (_case, leaves, showsFailure) => {
      const jobs = createFakePaperPictureJobs();
      jobs.prepareCrop.mockResolvedValue(prepared);
      const cut = deferred<Uint8Array>();
      // The cut is reached only because the prepared quad differs from the picture's own edges;
      // with those edges the page would close without calling cropQuad. The open promise holds the
      // page in its busy state until the test rejects it.
      jobs.cropQuad.mockReturnValue(cut.promise);
      const { pressBack, result, platform } = await renderCropPage(
        <PaperEraseCropPage jpeg={picture} />,
        jobs,
      );
      const useButton = await screen.findByTestId("paper-crop-use");
      await vi.waitFor(() => expect(isEnabled(useButton)).toBe(true));
      fireEvent.click(useButton);
      // Searched inside the use button because the finish button in the app bar shows the same
      // words during a cut.
      expect(within(useButton).queryByText("處理緊…")).not.toBeNull();
      expect(isEnabled(screen.getByTestId("paper-crop-discard"))).toBe(false);
      // Going back is not blocked by a running cut, unlike the disabled leave button, and it
      // closes the page with no result.
      if (leaves) {
        pressBack();
        await expect(result).resolves.toBeUndefined();
      }
      const failure = new Error("無法拉正呢個四邊形");
      // The async act lets the page's catch block and its state updates finish before the checks
      // below.
      await act(async () => cut.reject(failure));
      expect(screen.queryByText("裁剪失敗，請重試。") !== null).toBe(showsFailure);
      // Logged whether or not the page is still there to say so.
      expect(loggedFailures(platform)).toEqual([["erase", failure]]);
      if (!leaves) expect(isEnabled(screen.getByTestId("paper-crop-use"))).toBe(true);
    },
  );

  // With isAlreadyCut the quad starts at the picture's own edges instead of the prepared quad, and
  // confirming with those edges skips both cutting jobs.
  it("hands an already cut page back as it came when no corner moved, cutting nothing", async () => {
    const jobs = createFakePaperPictureJobs();
    jobs.prepareCrop.mockResolvedValue(prepared);
    // Differs from the prepared picture, so handing back the prepared bytes instead of the
    // original ones would fail the identity check.
    const jpeg = new Uint8Array([0xff, 0xd8, 0x01, 0xff, 0xd9]);
    const { result } = await renderCropPage(
      <PaperEraseCropPage jpeg={jpeg} sourceJpeg={picture} isAlreadyCut />,
      jobs,
    );
    const finish = await screen.findByTestId("paper-crop-finish");
    await vi.waitFor(() => expect(isEnabled(finish)).toBe(true));
    fireEvent.click(finish);
    expect(await result).toBe(jpeg);
    expect(jobs.cropQuad).not.toHaveBeenCalled();
    expect(jobs.cropAlignedSource).not.toHaveBeenCalled();
  });

  it("names only the slider as the brush, and sets the radius finer than whole pixels", async () => {
    await openTouchUp();
    const slider = screen.getByRole("slider");
    expect(screen.getAllByLabelText(text.brush)).toEqual([slider]);
    fireEvent.keyDown(slider, { key: "ArrowRight" });
    // The brush starts at 28 and one arrow key moves it by one step of 0.1, which gives 28.1.
    expect(slider.getAttribute("aria-valuenow")).toBe("28.1");
  });

  it("holds every control while a stroke job runs, so no cut starts beside it", async () => {
    const jobs = createFakePaperPictureJobs();
    const applied = deferred<Uint8Array>();
    jobs.applyManualStrokes.mockReturnValue(applied.promise);
    await openTouchUp(jobs);
    // The Apply button exists only while a stroke is pending, so one has to be drawn first.
    drawStroke(100);
    fireEvent.click(screen.getByTestId("paper-manual-confirm"));
    // The drawn stroke gives undo a step to take back, so only the running job can be what
    // disables it. Redo is left out, since with nothing undone it is disabled anyway.
    const controls = [
      "paper-crop-discard",
      "paper-crop-finish",
      "paper-manual-undo",
      "paper-manual-confirm",
      "paper-manual-done",
    ].map((key) => screen.getByTestId(key));
    expect(controls.filter(isEnabled)).toEqual([]);
    fireEvent.click(screen.getByTestId("paper-crop-finish"));
    expect(jobs.cropQuad).not.toHaveBeenCalled();

    await act(async () => applied.resolve(new Uint8Array([0xff, 0xd8, 0x00, 0xff, 0xd9])));
    expect(jobs.applyManualStrokes).toHaveBeenCalledTimes(1);
    expect(isEnabled(screen.getByTestId("paper-crop-finish"))).toBe(true);
  });

  it("keeps the pending strokes and their undo steps when Apply fails, so it can be retried", async () => {
    const jobs = createFakePaperPictureJobs();
    const applied = deferred<Uint8Array>();
    const failure = new Error("inpaint failed");
    // The first Apply fails at once; the second waits until the test resolves it.
    jobs.applyManualStrokes.mockRejectedValueOnce(failure).mockReturnValueOnce(applied.promise);
    const { platform } = await openTouchUp(jobs);
    for (const fromX of [100, 160, 220]) drawStroke(fromX);
    // Three strokes less one undone leave two pending marks, two undo steps and one redo step.
    fireEvent.click(screen.getByTestId("paper-manual-undo"));
    expect(isEnabled(screen.getByTestId("paper-manual-redo"))).toBe(true);

    await act(async () => fireEvent.click(screen.getByTestId("paper-manual-confirm")));
    await screen.findByText(text.failed);
    expect(loggedFailures(platform)).toEqual([["erase", failure]]);
    expect(screen.getByTestId("paper-manual-pending").textContent).toBe(text.pendingCount(2));
    expect(isEnabled(screen.getByTestId("paper-manual-undo"))).toBe(true);
    // The redo steps are dropped when the job starts, before its outcome is known, so a failure
    // does not bring them back.
    expect(isEnabled(screen.getByTestId("paper-manual-redo"))).toBe(false);

    fireEvent.click(screen.getByTestId("paper-manual-confirm"));
    await act(async () => applied.resolve(new Uint8Array([0xff, 0xd8, 0x00, 0xff, 0xd9])));
    // The second argument of the second call is the list of stroke paths: the two still pending,
    // without the undone third.
    expect(jobs.applyManualStrokes.mock.calls[1][1]).toHaveLength(2);
    expect(screen.queryByTestId("paper-manual-pending")).toBeNull();
    // The two mark steps left together with their marks, so what undo now offers is the single
    // picture step of the Apply.
    expect(isEnabled(screen.getByTestId("paper-manual-undo"))).toBe(true);
  });
});
