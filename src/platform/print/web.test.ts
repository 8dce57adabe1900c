// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryLog } from "../log/fake";
import { createFakePdfRenderer, type FakePdfPage } from "../pdf_renderer/fake";
import { watchDownloads } from "../../../tests/support/web_download_harness";
import { createWebPrint } from "./web";

const pdf = new TextEncoder().encode("%PDF-1.7\n%%EOF\n");
const jobName = "試卷擦除";
/** The address the adapter gives the PDF itself: the first one it makes. */
const pdfAddress = "blob:1";
/**
 * A4, 210 × 297 mm, in points. At 200 dots per inch 595.2756 / 72 × 200 is about 1653.5 and
 * 841.8898 / 72 × 200 about 2338.6, which the render events below show as 1654 and 2339.
 */
const a4 = { widthPt: 595.2756, heightPt: 841.8898 };
/**
 * The page number in the middle gives each page different bytes.
 */
const pageJpeg = (number: number) => Uint8Array.from([0xff, 0xd8, number, 0xff, 0xd9]);

let watcher: ReturnType<typeof watchDownloads>;
// A new watcher per test starts the addresses at "blob:1" again, which `pdfAddress` relies on.
beforeEach(() => {
  watcher = watchDownloads();
});
// Undoes the prototype spy and the fake timers, which would otherwise leak into the next test.
afterEach(() => {
  watcher.stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The frame's window with its print and focus replaced. jsdom decodes no pictures, so a picture
 * of the frame counts as ready once it has its address.
 */
function stubFrameWindow(replaced: Pick<Window, "print" | "focus">) {
  // The getter is replaced on the prototype because the adapter creates the frame itself, so no
  // instance exists yet to stub. It has to be a `function`, as `this` is the frame being asked.
  vi.spyOn(HTMLIFrameElement.prototype, "contentWindow", "get").mockImplementation(function (
    this: HTMLIFrameElement,
  ) {
    // Goes through `contentDocument`, since reading `contentWindow` here would call this same
    // getter again.
    const view = this.contentDocument!.defaultView! as Window & typeof globalThis;
    // The frame's window has its own `HTMLImageElement`, so patching the outer page's class would
    // not reach the pictures inside.
    view.HTMLImageElement.prototype.decode = () => Promise.resolve();
    return Object.assign(view, replaced);
  });
}

/**
 * Registers the pages under the address the adapter is going to make for the PDF; an Error in
 * their place makes opening fail.
 */
function printerFor(pages: FakePdfPage[] | Error) {
  const renderer = createFakePdfRenderer();
  renderer.add(pdfAddress, pages);
  const log = createMemoryLog();
  return { renderer, log, print: createWebPrint(renderer, log) };
}

/** The hidden frame the pages are printed from, once the adapter has put it into the page. */
async function printFrame(): Promise<HTMLIFrameElement> {
  // `waitFor` repeats the callback until it stops throwing, so the throw means "not yet".
  await vi.waitFor(() => {
    if (!document.querySelector("iframe")?.contentDocument?.querySelector("img")) {
      throw new Error("No print frame with pages yet");
    }
  });
  return document.querySelector("iframe")!;
}

describe("web print", () => {
  it("prints every page as a picture of its sheet's size and is done once the dialog is over", async () => {
    const framePrint = vi.fn();
    stubFrameWindow({ print: framePrint, focus: () => {} });
    const { renderer, print } = printerFor([
      { ...a4, render: () => pageJpeg(1) },
      { ...a4, render: () => pageJpeg(2) },
    ]);
    let isDone = false;
    // Not awaited: the promise stays open until the dialog is over, and the test has to inspect
    // the frame before that.
    const printing = print.printPdf(pdf, { jobName }).then(() => (isDone = true));

    const frame = await printFrame();
    await vi.waitFor(() => expect(framePrint).toHaveBeenCalledTimes(1));
    const sheet = frame.contentDocument!;
    expect(sheet.title).toBe(jobName);
    expect(sheet.querySelector("style")!.textContent).toContain(
      "@page { size: 595.2756pt 841.8898pt; margin: 0; }",
    );
    const pictures = [...sheet.querySelectorAll("img")];
    expect(pictures.map((picture) => [picture.src, picture.style.width])).toEqual([
      ["blob:2", "595.2756pt"],
      ["blob:3", "595.2756pt"],
    ]);
    // A4 at 200 dots per inch, each page opened, drawn and closed, then the document.
    expect(renderer.events).toEqual([
      `open ${pdfAddress}`,
      "page 1",
      "render 1 at 1654×2339",
      "close page 1",
      "page 2",
      "render 2 at 1654×2339",
      "close page 2",
      `close ${pdfAddress}`,
    ]);
    // Only the PDF's own address is released by now. The pictures' addresses must outlive the
    // `print` call, as the dialog may still be showing them.
    expect(watcher.released).toEqual([pdfAddress]);
    // Gives a promise that resolved too early a turn to set `isDone`, so the next check can catch
    // it.
    await Promise.resolve();
    expect(isDone).toBe(false);

    // A pointer press in the app's page stands for the user being back from the dialog; it is what
    // lets the print finish.
    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    await printing;
    expect(document.querySelector("iframe")).toBeNull();
    expect(watcher.released).toEqual([pdfAddress, "blob:2", "blob:3"]);
    // A successful print must not also fall back to the download.
    expect(watcher.downloads).toEqual([]);
  });

  // Three ways to end up without printable pages, all leading to the same fallback. The first
  // entry of each row only fills the test's title.
  it.each([
    ["the renderer cannot open it", new Error("Invalid PDF structure")],
    ["a page draws nothing", [{ ...a4, render: () => null }]],
    ["it has no pages", []],
  ])("downloads the PDF under the job's name when %s", async (_case, pages) => {
    // Fake timers let the test run a delayed release of the download's address without waiting for
    // it.
    vi.useFakeTimers();
    const { print, log } = printerFor(pages);
    await print.printPdf(pdf, { jobName });
    expect(log.messages()).toEqual([
      "Drawing the print's pages failed; handing the PDF over as a download",
    ]);

    expect(document.querySelector("iframe")).toBeNull();
    // "blob:2" is the second address made, directly after the PDF's own: no picture got one in any
    // of these cases.
    expect(watcher.downloads).toEqual([{ name: "試卷擦除.pdf", address: "blob:2" }]);
    expect(watcher.made.map((made) => made.type)).toEqual(["application/pdf", "application/pdf"]);
    // Runs whatever timers are pending, after which both addresses must have been released.
    await vi.runAllTimersAsync();
    expect(watcher.released).toEqual([pdfAddress, "blob:2"]);
  });

  it("releases the frame and the pictures' addresses when printing fails", async () => {
    stubFrameWindow({
      focus: () => {},
      print: () => {
        throw new Error("No printer");
      },
    });
    const { print } = printerFor([{ ...a4, render: () => pageJpeg(1) }]);
    // Once the pages are drawn, a failing `print` reaches the caller as a rejection.
    await expect(print.printPdf(pdf, { jobName })).rejects.toThrow("No printer");
    expect(document.querySelector("iframe")).toBeNull();
    // Here "blob:2" is the page's picture, released although the dialog never opened.
    expect(watcher.released).toEqual([pdfAddress, "blob:2"]);
  });
});
