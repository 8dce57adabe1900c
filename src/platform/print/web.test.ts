// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { watchDownloads } from "../web_download_test_watch";
import { createWebPrint } from "./web";

const pdf = new TextEncoder().encode("%PDF-1.7\n%%EOF\n");
const jobName = "試卷擦除";

let watcher: ReturnType<typeof watchDownloads>;
beforeEach(() => {
  vi.useFakeTimers();
  watcher = watchDownloads();
});
afterEach(() => {
  watcher.stop();
  vi.useRealTimers();
});

/** The hidden frame the PDF is shown in, once the adapter has put it into the page. */
function pdfFrame(): HTMLIFrameElement {
  const frame = document.querySelector("iframe");
  if (!frame) throw new Error("No PDF frame in the page");
  return frame;
}

/** Whether the promise has settled by now, without waiting for it. */
async function hasSettled(promise: Promise<void>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  await vi.advanceTimersByTimeAsync(0);
  return settled;
}

describe("web print", () => {
  it("prints the shown PDF and is done once the dialog is over", async () => {
    const printing = createWebPrint().printPdf(pdf, { jobName });
    const frame = pdfFrame();
    const framePrint = vi.fn();
    Object.assign(frame.contentWindow!, { print: framePrint, focus: () => {} });
    expect([frame.src, frame.title]).toEqual(["blob:1", jobName]);

    frame.dispatchEvent(new Event("load"));
    await vi.advanceTimersByTimeAsync(0);
    expect(framePrint).toHaveBeenCalledTimes(1);
    expect(await hasSettled(printing)).toBe(false);

    frame.contentWindow!.dispatchEvent(new Event("afterprint"));
    await printing;
    expect(document.querySelector("iframe")).toBeNull();
    expect(watcher.released).toEqual(["blob:1"]);
    expect(watcher.downloads).toEqual([]);
  });

  it("downloads the PDF under the job's name when the browser never shows it", async () => {
    const printing = createWebPrint().printPdf(pdf, { jobName });
    const framePrint = vi.fn();
    Object.assign(pdfFrame().contentWindow!, { print: framePrint });

    await vi.advanceTimersByTimeAsync(9_000);
    expect(await hasSettled(printing)).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    await printing;

    expect(framePrint).not.toHaveBeenCalled();
    expect(watcher.downloads).toEqual([{ name: "試卷擦除.pdf", address: "blob:2" }]);
    expect(watcher.made.map((made) => made.type)).toEqual(["application/pdf", "application/pdf"]);
    expect(document.querySelector("iframe")).toBeNull();
    expect(watcher.released).toEqual(["blob:1"]);
    await vi.runAllTimersAsync();
    expect(watcher.released).toEqual(["blob:1", "blob:2"]);
  });

  it("releases the frame and its address when printing fails", async () => {
    const printing = createWebPrint().printPdf(pdf, { jobName });
    const frame = pdfFrame();
    Object.assign(frame.contentWindow!, {
      focus: () => {},
      print: () => {
        throw new Error("No printer");
      },
    });
    const failed = expect(printing).rejects.toThrow("No printer");
    frame.dispatchEvent(new Event("load"));
    await failed;
    expect(document.querySelector("iframe")).toBeNull();
    expect(watcher.released).toEqual(["blob:1"]);
  });
});
