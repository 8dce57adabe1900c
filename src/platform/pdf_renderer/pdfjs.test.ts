/*
 * Writes small generated PDFs to a temporary folder, opens them with the Node renderer and decodes
 * the JPEGs it gives. The pictures are judged by the mean level of patches well inside each area,
 * with wide margins, since JPEG and edge smoothing shift single pixels. The last cases check that
 * files which cannot be opened are refused with the right reason.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { decodePicture } from "../../services/picture_codec";
import { jpegOf, meanLevel, paintPicture } from "../../../tests/support/picture_fixtures";
import { createNodePdfRenderer } from "./node";
import { twoPagePdf, writeTestPdf } from "../../../tests/support/pdf_fixtures";
import { PdfUnreadableError } from "./types";

const folder = mkdtempSync(join(tmpdir(), "cuilan-pdf-"));
afterAll(() => rmSync(folder, { recursive: true }));

/**
 * Writes into the shared folder and gives the path; a name used again replaces the earlier file,
 * as happens with "unreadable.pdf".
 */
function pdfFile(name: string, bytes: Uint8Array) {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return path;
}

describe("pdf.js renderer", () => {
  it("renders the first page of a two-page PDF at twice its size, not the second", async () => {
    const document = await createNodePdfRenderer().open(pdfFile("two.pdf", twoPagePdf()));
    expect(document.pageCount).toBe(2);
    const page = await document.getPage(1);
    expect([page.widthPt, page.heightPt]).toEqual([300, 400]);
    const picture = decodePicture((await page.renderJpeg(600, 800))!);
    await page.close();
    await document.close();

    expect([picture.width, picture.height]).toEqual([600, 800]);
    // The black block fills the lower left quarter; the rest is white (the red page is not it).
    expect(meanLevel(picture, 40, 440, 200)).toBeLessThan(20);
    // At twice the page's size the block covers x 0 to 300 and y 400 to 800, so a patch starting
    // at x 360 lies to its right.
    expect(meanLevel(picture, 360, 440, 200)).toBeGreaterThan(235);
    expect(meanLevel(picture, 360, 250, 100)).toBeGreaterThan(235);
    // The line of text in the standard font left ink at the top.
    expect(meanLevel(picture, 40, 60, 120)).toBeLessThan(235);
  });

  it("fills a canvas of another shape than the page's to its edges", async () => {
    const document = await createNodePdfRenderer().open(pdfFile("wide.pdf", twoPagePdf()));
    const page = await document.getPage(1);
    // The page is 300 by 400 points, so this size scales it by 1 across and by 2 down.
    const picture = decodePicture((await page.renderJpeg(300, 800))!);
    await document.close();
    expect([picture.width, picture.height]).toEqual([300, 800]);
    // The block, a quarter of the page, is still the lower left quarter of the canvas.
    expect(meanLevel(picture, 20, 420, 100)).toBeLessThan(20);
    expect(meanLevel(picture, 170, 420, 100)).toBeGreaterThan(235);
  });

  it("paints a scanned page's picture over the whole page", async () => {
    // Dark above, light below, and wider than tall, so a picture drawn upside down, on its side
    // or left out shows at once.
    const scan = paintPicture(80, 40, (_x, y) => (y < 20 ? 30 : 225));
    const pdf = writeTestPdf([
      {
        widthPt: 200,
        heightPt: 100,
        content: "q 200 0 0 100 0 0 cm /Im1 Do Q",
        picture: { jpeg: jpegOf(scan), widthPx: 80, heightPx: 40 },
      },
    ]);
    const document = await createNodePdfRenderer().open(pdfFile("scan.pdf", pdf));
    const picture = decodePicture((await (await document.getPage(1)).renderJpeg(400, 200))!);
    await document.close();
    // The page is drawn at twice its size, so the scan's dark upper half covers y 0 to 100 and its
    // light half y 100 to 200.
    expect(meanLevel(picture, 100, 20, 60)).toBeLessThan(50);
    expect(meanLevel(picture, 100, 120, 60)).toBeGreaterThan(200);
  });

  const onePage = [{ widthPt: 100, heightPt: 100, content: "0 0 0 rg 0 0 50 50 re f" }];
  it.each([
    ["bytes that are no PDF", new TextEncoder().encode("not a PDF at all"), "damaged"],
    ["a PDF cut short", twoPagePdf().subarray(0, 300), "damaged"],
    ["an empty file", new Uint8Array(0), "emptyFile"],
    [
      "a password-protected PDF",
      writeTestPdf(onePage, { isPasswordProtected: true }),
      "passwordProtected",
    ],
  ])("refuses to open %s, saying why", async (_case, bytes, reason) => {
    const path = pdfFile("unreadable.pdf", bytes);
    // Not awaited here: both expectations below look at the same rejected promise, so the file is
    // opened once.
    const opening = createNodePdfRenderer().open(path);
    await expect(opening).rejects.toBeInstanceOf(PdfUnreadableError);
    // The empty file is refused by a length check before pdf.js sees it; the other reasons are
    // translated from the name of pdf.js's own error.
    await expect(opening).rejects.toMatchObject({ reason });
  });
});
