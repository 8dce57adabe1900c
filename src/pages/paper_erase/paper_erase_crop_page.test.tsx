// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { PaperEraseManualCopy as text } from "../../l10n/paper_erase_manual_copy";
import {
  CropPrepareResult,
  cropAlignedSourceOffUi,
  cropQuadOffUi,
  prepareCropOffUi,
} from "../../services/image_work_isolate";
import { defaultPaperQuad } from "../../services/paper_edge_crop";
import { applyManualStrokesOffUi } from "../../services/paper_erase/manual_stroke_edit";
import { installSilentResizeObserver } from "../../../tests/support/jsdom_layout_fakes";
import { deferred, renderPageInShell } from "../../../tests/support/page_shell_harness";
import { PaperEraseCropPage } from "./paper_erase_crop_page";

// jsdom runs no module workers, so the page-crop jobs answer from the test.
vi.mock("../../services/image_work_isolate", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../services/image_work_isolate")>()),
  prepareCropOffUi: vi.fn(),
  cropQuadOffUi: vi.fn(),
  cropAlignedSourceOffUi: vi.fn(),
}));
vi.mock("../../services/paper_erase/manual_stroke_edit", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../services/paper_erase/manual_stroke_edit")>()),
  applyManualStrokesOffUi: vi.fn(),
}));

const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
const prepared = new CropPrepareResult(picture, 40, 30, defaultPaperQuad);

const isEnabled = (control: HTMLElement) => !control.hasAttribute("disabled");

beforeAll(() => {
  installSilentResizeObserver();
  // jsdom draws nothing; the views' painters then skip their canvas.
  HTMLCanvasElement.prototype.getContext = () => null;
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

afterEach(() => {
  cleanup();
  vi.mocked(prepareCropOffUi).mockReset();
  vi.mocked(cropQuadOffUi).mockReset();
  vi.mocked(cropAlignedSourceOffUi).mockReset();
  vi.mocked(applyManualStrokesOffUi).mockReset();
});

async function openTouchUp() {
  vi.mocked(prepareCropOffUi).mockResolvedValue(prepared);
  await renderPageInShell(<PaperEraseCropPage jpeg={picture} sourceJpeg={picture} />);
  const toggle = await screen.findByTestId("paper-manual-toggle");
  await vi.waitFor(() => expect(isEnabled(toggle)).toBe(true));
  fireEvent.click(toggle);
}

/** One finger across the stroke view, from `fromX` to `fromX + 40` at mid height. */
function drawStroke(fromX: number) {
  const view = screen.getByTestId("paper-stroke-canvas");
  const at = (x: number) => ({ pointerId: 1, pointerType: "touch", clientX: x, clientY: 150 });
  fireEvent.pointerDown(view, at(fromX));
  fireEvent.pointerMove(view, at(fromX + 20));
  fireEvent.pointerUp(view, at(fromX + 40));
}

describe("the crop page", () => {
  it("says a picture it cannot prepare cannot be read, and only lets the user leave", async () => {
    vi.mocked(prepareCropOffUi).mockRejectedValue(new Error("無法解碼圖片"));
    const { result } = await renderPageInShell(
      <PaperEraseCropPage jpeg={picture} sourceJpeg={picture} />,
    );
    await screen.findByText("呢張圖解唔到。");
    const controls = [
      screen.getByRole("button", { name: "重設" }),
      ...["paper-crop-discard", "paper-crop-finish", "paper-crop-use", "paper-manual-toggle"].map(
        (key) => screen.getByTestId(key),
      ),
    ];
    expect(controls.filter(isEnabled).map((control) => control.textContent)).toEqual([
      "不儲存返回",
    ]);
    fireEvent.click(screen.getByTestId("paper-crop-discard"));
    await expect(result).resolves.toBeUndefined();
  });

  it.each([
    ["no page before erasing", undefined, false],
    ["an empty page before erasing", new Uint8Array(0), false],
    ["the page before erasing", picture, true],
  ])("offers touch-up only with a picture to restore from: %s", async (_case, source, offered) => {
    vi.mocked(prepareCropOffUi).mockResolvedValue(prepared);
    await renderPageInShell(<PaperEraseCropPage jpeg={picture} sourceJpeg={source} />);
    const useButton = await screen.findByTestId("paper-crop-use");
    await vi.waitFor(() => expect(isEnabled(useButton)).toBe(true));
    expect(screen.queryByTestId("paper-manual-toggle") !== null).toBe(offered);
    expect(screen.queryByTestId("paper-crop-actions")?.contains(useButton) ?? false).toBe(offered);
  });

  it.each([
    ["still open", false, true],
    ["left while cutting", true, false],
  ])(
    "reports a failed cut only while the page is open: %s",
    async (_case, leaves, showsFailure) => {
      vi.mocked(prepareCropOffUi).mockResolvedValue(prepared);
      const cut = deferred<Uint8Array>();
      vi.mocked(cropQuadOffUi).mockReturnValue(cut.promise);
      const { pressBack, result } = await renderPageInShell(<PaperEraseCropPage jpeg={picture} />);
      const useButton = await screen.findByTestId("paper-crop-use");
      await vi.waitFor(() => expect(isEnabled(useButton)).toBe(true));
      fireEvent.click(useButton);
      expect(within(useButton).queryByText("處理緊…")).not.toBeNull();
      expect(isEnabled(screen.getByTestId("paper-crop-discard"))).toBe(false);
      if (leaves) {
        pressBack();
        await expect(result).resolves.toBeUndefined();
      }
      await act(async () => cut.reject(new Error("無法拉正呢個四邊形")));
      expect(screen.queryByText("裁剪失敗，請重試。") !== null).toBe(showsFailure);
      if (!leaves) expect(isEnabled(screen.getByTestId("paper-crop-use"))).toBe(true);
    },
  );

  it("hands an already cut page back as it came when no corner moved, cutting nothing", async () => {
    vi.mocked(prepareCropOffUi).mockResolvedValue(prepared);
    const jpeg = new Uint8Array([0xff, 0xd8, 0x01, 0xff, 0xd9]);
    const { result } = await renderPageInShell(
      <PaperEraseCropPage jpeg={jpeg} sourceJpeg={picture} isAlreadyCut />,
    );
    const finish = await screen.findByTestId("paper-crop-finish");
    await vi.waitFor(() => expect(isEnabled(finish)).toBe(true));
    fireEvent.click(finish);
    expect(await result).toBe(jpeg);
    expect(cropQuadOffUi).not.toHaveBeenCalled();
    expect(cropAlignedSourceOffUi).not.toHaveBeenCalled();
  });

  it("names only the slider as the brush, and sets the radius finer than whole pixels", async () => {
    await openTouchUp();
    const slider = screen.getByRole("slider");
    expect(screen.getAllByLabelText(text.brush)).toEqual([slider]);
    fireEvent.keyDown(slider, { key: "ArrowRight" });
    expect(slider.getAttribute("aria-valuenow")).toBe("28.1");
  });

  it("keeps the pending strokes and their undo steps when Apply fails, so it can be retried", async () => {
    const applied = deferred<Uint8Array>();
    vi.mocked(applyManualStrokesOffUi)
      .mockRejectedValueOnce(new Error("inpaint failed"))
      .mockReturnValueOnce(applied.promise);
    await openTouchUp();
    for (const fromX of [100, 160, 220]) drawStroke(fromX);
    fireEvent.click(screen.getByTestId("paper-manual-undo"));
    expect(isEnabled(screen.getByTestId("paper-manual-redo"))).toBe(true);

    await act(async () => fireEvent.click(screen.getByTestId("paper-manual-confirm")));
    await screen.findByText(text.failed);
    expect(screen.getByTestId("paper-manual-pending").textContent).toBe(text.pendingCount(2));
    expect(isEnabled(screen.getByTestId("paper-manual-undo"))).toBe(true);
    expect(isEnabled(screen.getByTestId("paper-manual-redo"))).toBe(false);

    fireEvent.click(screen.getByTestId("paper-manual-confirm"));
    await act(async () => applied.resolve(new Uint8Array([0xff, 0xd8, 0x00, 0xff, 0xd9])));
    expect(vi.mocked(applyManualStrokesOffUi).mock.calls[1][1]).toHaveLength(2);
    expect(screen.queryByTestId("paper-manual-pending")).toBeNull();
    expect(isEnabled(screen.getByTestId("paper-manual-undo"))).toBe(true);
  });
});
