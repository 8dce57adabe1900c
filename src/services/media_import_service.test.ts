/*
 * Runs whole imports through the service and checks the resulting JPEG or error message together
 * with what the platform fakes recorded. A test first queues the permission answers and the pick,
 * then calls import, then reads the recorded calls, because one import runs through all its steps
 * without stopping. The image work is real throughout, so sizes and grey levels are measured on
 * actual JPEGs. PDF cases use a fake renderer where page sizes, failures and closing order matter,
 * and the Node renderer with files on disk where real PDF bytes matter.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createMemoryLog } from "../platform/log/fake";
import { createFakeOrientation } from "../platform/orientation/fake";
import { createFakePdfRenderer, type FakePdfPage } from "../platform/pdf_renderer/fake";
import { createNodePdfRenderer } from "../platform/pdf_renderer/node";
import { twoPagePdf, writeTestPdf } from "../../tests/support/pdf_fixtures";
import { PdfUnreadableError, type PdfRendererPort } from "../platform/pdf_renderer/types";
import { createFakePermissions } from "../platform/permissions/fake";
import type { AppPermission, PermissionStatus } from "../platform/permissions/types";
import { createFakePicker } from "../platform/picker/fake";
import { ImageProcessException, MediaImportException } from "../utils/errors";
import { readJpegHeader } from "./jpeg_header";
import { MediaImportService, pdfUnreadableMessages } from "./media_import_service";
import { decodePicture } from "./picture_codec";
import {
  hasExifBlock,
  jpegOf,
  meanLevel,
  paintPicture,
  withExifOrientation,
} from "../../tests/support/picture_fixtures";

/**
 * Builds a service on fresh fakes and hands the fakes back, so a test can prepare them and inspect
 * them afterwards without state from another test. When a test passes its own pdfRenderer, the
 * returned pdfs fake is not connected to the service and records nothing.
 */
function importer(
  options: {
    permissions?: Partial<Record<AppPermission, PermissionStatus>>;
    pdfRenderer?: PdfRendererPort;
  } = {},
) {
  const picker = createFakePicker();
  const permissions = createFakePermissions(options.permissions);
  const pdfs = createFakePdfRenderer();
  const orientation = createFakeOrientation();
  const log = createMemoryLog();
  const service = new MediaImportService({
    picker,
    permissions,
    pdfRenderer: options.pdfRenderer ?? pdfs,
    log,
    lockAppToPortrait: () => orientation.lockPortrait(),
  });
  return { service, picker, permissions, pdfs, orientation, log };
}

/** 40 × 20, black on the left half, stored sideways: EXIF orientation 6 turns it upright. */
const sidewaysPhoto = withExifOrientation(
  jpegOf(paintPicture(40, 20, (x) => (x < 20 ? 0 : 255))),
  6,
);
/**
 * Serves as a picked picture, as a rendered page and as the content of a PDF file, so one value
 * drives the failure path of each.
 */
const notAPicture = new TextEncoder().encode("these bytes are no picture");

/**
 * Fits the render callback of a fake page. The flat grey is irrelevant; only the size is checked.
 */
const jpegOfSize = (width: number, height: number) =>
  jpegOf(paintPicture(width, height, () => 200));

describe("importing a photo or a library picture", () => {
  it.each(["camera", "gallery"] as const)(
    "%s: gives the picture upright, without EXIF, at quality 90, and locks portrait",
    async (kind) => {
      const { service, picker, orientation } = importer();
      picker.nextPicture(sidewaysPhoto);
      const imported = await service.import(kind);
      expect(imported?.fromPdf).toBe(false);
      const jpeg = imported!.jpegBytes;
      expect(hasExifBlock(jpeg)).toBe(false);
      // Turning the 40 × 20 picture upright swaps its sides. The size alone would also fit a turn
      // the wrong way, so the grey levels below settle the direction.
      expect(readJpegHeader(jpeg)).toMatchObject({ width: 20, height: 40 });
      const upright = decodePicture(jpeg);
      // The black half of the sideways picture is now the upper half.
      expect(meanLevel(upright, 5, 5, 10)).toBeLessThan(30);
      // The limits 30 and 225 stop short of pure black and white because the JPEG has been
      // compressed again and its levels may drift a little.
      expect(meanLevel(upright, 5, 25, 10)).toBeGreaterThan(225);
      expect(picker.calls).toEqual([kind]);
      expect(orientation.lockCalls).toBe(1);
    },
  );

  it.each(["camera", "gallery", "pdf"] as const)(
    "%s: a user who backs out gets nothing and no error, and portrait is locked again",
    async (kind) => {
      const { service, picker, orientation } = importer();
      // Null stands for a closed picker. The permission step still runs before it for camera and
      // gallery, and the fake's default statuses let both through.
      if (kind === "pdf") picker.nextPdf(null);
      else picker.nextPicture(null);
      await expect(service.import(kind)).resolves.toBeNull();
      expect(orientation.lockCalls).toBe(1);
    },
  );

  it.each([
    ["camera", "影相失敗：Error: the camera is in use"],
    ["gallery", "從相簿匯入失敗：Error: the library is not reachable"],
  ] as const)("%s: a platform failure is worded for its source", async (kind, message) => {
    const { service, picker, orientation } = importer();
    // Takes the part after "Error: ", here "the camera is in use". The service turns the error
    // into a string, which puts "Error: " back in front, and adds the source's prefix, giving the
    // full expected text.
    picker.nextPicture(new Error(message.split("Error: ")[1]));
    const failure = service.import(kind);
    // Both expectations await the same promise, so the import runs once and the lock count below
    // stays at 1.
    await expect(failure).rejects.toThrow(MediaImportException);
    await expect(failure).rejects.toThrow(message);
    expect(orientation.lockCalls).toBe(1);
  });

  it.each(["camera", "gallery"] as const)(
    "%s: a damaged picture fails with the decode message alone, without the source's prefix",
    async (kind) => {
      const { service, picker, orientation } = importer();
      picker.nextPicture(notAPicture);
      const failure = service.import(kind);
      await expect(failure).rejects.toBeInstanceOf(ImageProcessException);
      // The pattern is anchored at both ends because toThrow with a plain string accepts a partial
      // match and would let a prefix through.
      await expect(failure).rejects.toThrow(/^無法解碼圖片，請換另一張再試。$/);
      expect(orientation.lockCalls).toBe(1);
    },
  );

  it("keeps the picture when the portrait lock fails afterwards, and logs the lock", async () => {
    const { service, picker, orientation, log } = importer();
    // The lock runs in import's finally block, where an uncaught rejection would replace the
    // picture already being returned.
    orientation.failNext(new Error("lock refused"));
    picker.nextPicture(sidewaysPhoto);
    expect((await service.import("gallery"))?.jpegBytes.length).toBeGreaterThan(0);
    // Matching an array also compares its length, so a second log entry would fail the test.
    expect(log.entries).toMatchObject([
      { name: "import", message: "Portrait lock after an import failed" },
    ]);
  });
});

describe("permissions", () => {
  // Each row gives the starting statuses, the answer to a request and the expected calls. In the
  // first two rows a request would be denied, so the import can only succeed because the status
  // alone was enough.
  it.each<[string, Partial<Record<AppPermission, PermissionStatus>>, PermissionStatus, string[]]>([
    ["granted", { camera: "granted" }, "denied", ["status camera"]],
    ["limited", { camera: "limited" }, "denied", ["status camera"]],
    ["granted on request", { camera: "denied" }, "granted", ["status camera", "request camera"]],
  ])("camera %s opens the camera", async (_case, statuses, answer, calls) => {
    const { service, picker, permissions } = importer({ permissions: statuses });
    permissions.answerRequest("camera", answer);
    picker.nextPicture(sidewaysPhoto);
    await expect(service.import("camera")).resolves.not.toBeNull();
    expect(permissions.calls).toEqual(calls);
  });

  it("camera refused after the request: the settings message, and no camera opens", async () => {
    const { service, picker, permissions, orientation } = importer({
      permissions: { camera: "denied" },
    });
    // No answer is queued for the request, so the fake's own default refuses it.
    await expect(service.import("camera")).rejects.toThrow(
      new MediaImportException("需要相機權限先可以影相。請到系統設定開啟。"),
    );
    expect(permissions.calls).toEqual(["status camera", "request camera"]);
    // An empty list shows that the permission is settled before the picker is touched. The
    // portrait lock still runs, since it belongs to import as a whole and not to a successful
    // pick.
    expect(picker.calls).toEqual([]);
    expect(orientation.lockCalls).toBe(1);
  });

  // Each row gives the photos answer, the storage answer and the expected calls. Storage is
  // requested only after photos has been refused twice, once by its status and once by the
  // request.
  it.each<[string, PermissionStatus, PermissionStatus, string[]]>([
    ["photos limited", "limited", "denied", ["status photos"]],
    ["photos granted on request", "granted", "denied", ["status photos", "request photos"]],
    [
      "photos refused but storage granted",
      "denied",
      "granted",
      ["status photos", "request photos", "request storage"],
    ],
  ])("%s: the library opens", async (_case, photosAnswer, storageAnswer, calls) => {
    // "limited" is set as the starting status, so no request follows. For the other rows photos
    // starts as denied and the queued answer decides.
    const { service, picker, permissions } = importer({
      permissions: { photos: photosAnswer === "limited" ? "limited" : "denied", storage: "denied" },
    });
    permissions.answerRequest("photos", photosAnswer);
    permissions.answerRequest("storage", storageAnswer);
    picker.nextPicture(sidewaysPhoto);
    await expect(service.import("gallery")).resolves.not.toBeNull();
    expect(permissions.calls).toEqual(calls);
  });

  // A limited grant is enough for camera and photos but not for storage, where the service accepts
  // "granted" alone. The "limited" row guards that difference.
  it.each<PermissionStatus>(["denied", "limited"])(
    "photos refused and storage %s: the settings message",
    async (storageAnswer) => {
      const { service, picker, permissions } = importer({
        permissions: { photos: "denied", storage: "denied" },
      });
      permissions.answerRequest("storage", storageAnswer);
      await expect(service.import("gallery")).rejects.toThrow(
        new MediaImportException("需要相簿／儲存權限先可以揀相。請到系統設定開啟。"),
      );
      expect(picker.calls).toEqual([]);
    },
  );

  it("asks for no permission for a PDF", async () => {
    const { service, picker, permissions } = importer({
      permissions: { camera: "denied", photos: "denied", storage: "denied" },
    });
    // A null pick ends the import right after the picker, so no document has to be prepared to see
    // which permissions were asked for.
    picker.nextPdf(null);
    await service.import("pdf");
    expect(permissions.calls).toEqual([]);
  });
});

describe("importing the first page of a PDF", () => {
  // The page draws itself at whatever size it is asked for, so the finished JPEG also shows
  // whether the later normalising step changed that size.
  const page = (widthPt: number, heightPt: number): FakePdfPage => ({
    widthPt,
    heightPt,
    render: jpegOfSize,
  });

  // The scale is the smaller of 2 and 2048 divided by the long edge. For 595 × 842 that quotient
  // is about 2.43, so 2 applies and gives 1190 × 1684. For 595 × 20000 it is 0.1024, so 595
  // becomes 60.9 and rounds to 61. A width of 1 would round to 0 and is raised to 1.
  it.each([
    [595, 842, "1190×1684", [1190, 1684]],
    // Twice the size would pass the imported long edge, so the page is drawn at that edge.
    [842, 1191, "1448×2048", [1448, 2048]],
    [595, 20000, "61×2048", [61, 2048]],
    [20000, 20000, "2048×2048", [2048, 2048]],
    [1, 20000, "1×2048", [1, 2048]],
  ])(
    "a %i × %i pt page renders at %s and is kept at %j, then page and document close",
    async (widthPt, heightPt, renderedAt, kept) => {
      const { service, picker, pdfs, orientation } = importer();
      // The second page is there to be ignored: opening it would add an event to the exact list
      // below.
      pdfs.add("/picked/list.pdf", [page(widthPt, heightPt), page(100, 100)]);
      picker.nextPdf({ path: "/picked/list.pdf" });
      const imported = await service.import("pdf");
      expect(imported?.fromPdf).toBe(true);
      const header = readJpegHeader(imported!.jpegBytes)!;
      expect([header.width, header.height]).toEqual(kept);
      // The order matters as well as the content: the page closes before the document it came
      // from.
      expect(pdfs.events).toEqual([
        "open /picked/list.pdf",
        "page 1",
        `render 1 at ${renderedAt}`,
        "close page 1",
        "close /picked/list.pdf",
      ]);
      expect(orientation.lockCalls).toBe(1);
    },
  );

  // Each row prepares the fake, then names the message and the close events expected. The list is
  // empty where open itself fails, because no handle exists yet; a PDF without pages closes only
  // its document.
  it.each<[string, (pdfs: ReturnType<typeof createFakePdfRenderer>) => void, string, string[]]>([
    [
      "a PDF without pages",
      (pdfs) => pdfs.add("/p.pdf", []),
      "呢個 PDF 冇頁面。",
      ["close /p.pdf"],
    ],
    [
      "a first page that renders to nothing",
      (pdfs) => pdfs.add("/p.pdf", [{ widthPt: 10, heightPt: 10, render: () => null }]),
      "無法預覽 PDF 第一頁。",
      ["close page 1", "close /p.pdf"],
    ],
    [
      "a first page whose rendering fails",
      (pdfs) =>
        pdfs.add("/p.pdf", [{ widthPt: 10, heightPt: 10, render: () => new Error("no memory") }]),
      "匯入 PDF 失敗：Error: no memory",
      ["close page 1", "close /p.pdf"],
    ],
    [
      "a first page that is no picture",
      (pdfs) => pdfs.add("/p.pdf", [{ widthPt: 10, heightPt: 10, render: () => notAPicture }]),
      "無法解碼圖片，請換另一張再試。",
      ["close page 1", "close /p.pdf"],
    ],
    [
      "a file that cannot be opened",
      (pdfs) => pdfs.add("/p.pdf", new Error("No such file")),
      "匯入 PDF 失敗：Error: No such file",
      [],
    ],
    ...(["passwordProtected", "damaged", "emptyFile"] as const).map(
      (
        reason,
      ): [string, (pdfs: ReturnType<typeof createFakePdfRenderer>) => void, string, string[]] => [
        `an unreadable PDF (${reason})`,
        (pdfs) => pdfs.add("/p.pdf", new PdfUnreadableError(reason)),
        pdfUnreadableMessages[reason],
        [],
      ],
    ),
  ])("%s fails with its message and closes what it opened", async (_case, add, message, closes) => {
    const { service, picker, pdfs, orientation } = importer();
    add(pdfs);
    picker.nextPdf({ path: "/p.pdf" });
    await expect(service.import("pdf")).rejects.toThrow(message);
    // Keeps only the close events, so the rows need not spell out how far each import got before
    // it failed.
    expect(pdfs.events.filter((event) => event.startsWith("close"))).toEqual(closes);
    expect(orientation.lockCalls).toBe(1);
  });

  // A missing path raises the import's own exception, which passes unchanged. The picker's plain
  // error gets the PDF prefix.
  it.each([
    ["no path", { path: null }, "無法讀取所選 PDF 路徑。"],
    ["a picker failure", new Error("picker gone"), "匯入 PDF 失敗：Error: picker gone"],
  ])("a pick with %s fails with its message", async (_case, answer, message) => {
    const { service, picker } = importer();
    picker.nextPdf(answer);
    // Comparing with an error object checks the whole message, so an unwanted prefix on the path
    // message would fail.
    await expect(service.import("pdf")).rejects.toThrow(new MediaImportException(message));
  });

  describe("with pdf.js", () => {
    // Runs while the tests are being collected, before any of them starts; afterAll removes the
    // folder with the files written into it.
    const folder = mkdtempSync(join(tmpdir(), "cuilan-import-pdf-"));
    afterAll(() => rmSync(folder, { recursive: true }));

    it("imports page 1 of a two-page PDF at twice its size", async () => {
      const path = join(folder, "two.pdf");
      writeFileSync(path, twoPagePdf());
      const { service, picker } = importer({ pdfRenderer: createNodePdfRenderer() });
      picker.nextPdf({ path });
      const picture = decodePicture((await service.import("pdf"))!.jpegBytes);
      // Twice the page's size gives 600 × 800, so the page measures 300 × 400 pt. Its long edge is
      // below 1024 pt, so the full factor of 2 applies.
      expect([picture.width, picture.height]).toEqual([600, 800]);
      // One dark and one bright area, on either side of the middle at 300, show that the page's
      // content was drawn and not just a blank sheet of the right size.
      expect(meanLevel(picture, 40, 440, 200)).toBeLessThan(20);
      expect(meanLevel(picture, 360, 440, 200)).toBeGreaterThan(235);
    });

    // A valid page, so that the password is the only reason for its row to fail.
    const onePage = [{ widthPt: 100, heightPt: 100, content: "0 0 0 rg 0 0 50 50 re f" }];
    it.each([
      [
        "password-protected",
        writeTestPdf(onePage, { isPasswordProtected: true }),
        "呢個 PDF 有密碼保護，請先解除密碼再匯入。",
      ],
      ["no PDF at all", notAPicture, "呢個 PDF 已損壞，開唔到。"],
      ["cut short", twoPagePdf().subarray(0, 300), "呢個 PDF 已損壞，開唔到。"],
      ["an empty file", new Uint8Array(0), "呢個 PDF 檔案係空嘅。"],
      ["without pages", writeTestPdf([]), "呢個 PDF 冇頁面。"],
    ])(
      "says in the app's words why a PDF that is %s cannot be imported",
      async (_case, bytes, message) => {
        // The rows share this path; each one overwrites the file before importing it.
        const path = join(folder, "unreadable.pdf");
        writeFileSync(path, bytes);
        const { service, picker } = importer({ pdfRenderer: createNodePdfRenderer() });
        picker.nextPdf({ path });
        await expect(service.import("pdf")).rejects.toThrow(new MediaImportException(message));
      },
    );

    // Repeats two of the extreme sizes from the fake's table with real drawing. 20000 pt at the
    // factor 0.1024 gives exactly 2048.
    it.each([
      [595, 20000, [61, 2048]],
      [20000, 20000, [2048, 2048]],
    ])("draws a %i × %i pt page straight at the imported size", async (widthPt, heightPt, kept) => {
      const path = join(folder, "long.pdf");
      writeFileSync(
        path,
        writeTestPdf([{ widthPt, heightPt, content: "0 0 0 rg 0 0 300 300 re f" }]),
      );
      const { service, picker } = importer({ pdfRenderer: createNodePdfRenderer() });
      picker.nextPdf({ path });
      // The frame size stands in the JPEG's header, so the large picture need not be decoded to
      // check it.
      const header = readJpegHeader((await service.import("pdf"))!.jpegBytes)!;
      expect([header.width, header.height]).toEqual(kept);
    });
  });
});
