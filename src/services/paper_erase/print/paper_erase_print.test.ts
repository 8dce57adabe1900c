/*
 * Checks that erase results become A4 pages and reach the print port as one job. The first group
 * builds a PDF from painted JPEGs, reads it back and compares page size, picture position and
 * stored bytes. The second sends pictures through a fake port that records its print jobs and can
 * be told to fail.
 */
import { describe, expect, it } from "vitest";
import { createFakePrint } from "../../../platform/print/fake";
import { ArgumentError } from "../../../utils/errors";
import { PaperErasePrint } from "./paper_erase_print";
import { readPrintedPages } from "../../../../tests/support/print_pdf_fixtures";
import { jpegOf, paintPicture } from "../../../../tests/support/picture_fixtures";

const jpegSized = (width: number, height: number) =>
  jpegOf(paintPicture(width, height, (x, y) => ((x + y) % 2 === 0 ? 40 : 220)));

describe("PaperErasePrint.buildPdf", () => {
  // The printable area inside 20 mm margins is 481.8898 × 728.504 pt; its aspect ratio is 0.6615.
  const cases = [
    {
      name: "upright, wider than the area: fills its width",
      size: [40, 50],
      at: [56.6929, 119.7638, 481.8898, 602.3622],
    },
    {
      name: "tall and narrow: fills its height",
      size: [20, 60],
      at: [176.2205, 56.6929, 242.8347, 728.504],
    },
    {
      name: "larger than the page: scaled down",
      size: [1000, 100],
      at: [56.6929, 396.8504, 481.8898, 48.189],
    },
  ];

  it("gives one A4 page per picture, in order, with each picture fitted and centred as it is", async () => {
    const jpegs = cases.map(({ size: [width, height] }) => jpegSized(width, height));

    const pages = await readPrintedPages(await PaperErasePrint.buildPdf(jpegs));

    expect(pages).toHaveLength(cases.length);
    pages.forEach((page, index) => {
      const { name, at } = cases[index];
      expect({ name, width: page.width, height: page.height }).toEqual({
        name,
        width: expect.closeTo(595.2756, 3),
        height: expect.closeTo(841.8898, 3),
      });
      expect(page.images, name).toHaveLength(1);
      const [image] = page.images;
      expect({ name, rectangle: [image.x, image.y, image.width, image.height] }).toEqual({
        name,
        rectangle: at.map((value) => expect.closeTo(value, 3)),
      });
      // The stored JPEG goes into the PDF untouched, not decoded and encoded again.
      expect(image.filter).toBe("DCTDecode");
      // The pictures differ in size and so in bytes, which makes this the check of page order too.
      expect(image.bytes).toEqual(jpegs[index]);
    });
  });

  it("refuses an empty list", async () => {
    // Turns the rejection into a value, so that its class and its fields can both be checked; a
    // returned PDF would fail the class check.
    const failure = await PaperErasePrint.buildPdf([]).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ArgumentError);
    expect(failure).toMatchObject({ argumentName: "images", message: "至少要一張圖先可以列印" });
  });
});

describe("PaperErasePrint.send", () => {
  it("prints the pictures as one PDF under the job name", async () => {
    const print = createFakePrint();

    await PaperErasePrint.send(print, [jpegSized(4, 6), jpegSized(6, 4)]);

    // A single entry for two pictures shows that they share one print job.
    expect(print.printed.map((entry) => entry.jobName)).toEqual(["試卷擦除"]);
    expect(await readPrintedPages(print.printed[0].pdf)).toHaveLength(2);
  });

  it("passes on a failing print dialog", async () => {
    const print = createFakePrint();
    print.failNext(new Error("no print service"));

    await expect(PaperErasePrint.send(print, [jpegSized(4, 6)])).rejects.toThrow(
      "no print service",
    );
  });
});
