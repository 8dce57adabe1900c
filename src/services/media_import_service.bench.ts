// Time and peak memory of PDF imports that once went wrong: first pages far larger than the
// imported picture, and files that cannot be read. The peak is the process's highest resident
// size so far, so the cases run from the lightest to the heaviest and each reports its own.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { createMemoryLog } from "../platform/log/fake";
import { createNodePdfRenderer } from "../platform/pdf_renderer/node";
import { twoPagePdf, writeTestPdf } from "../../tests/support/pdf_fixtures";
import { createFakePermissions } from "../platform/permissions/fake";
import { createFakePicker } from "../platform/picker/fake";
import { MediaImportService } from "./media_import_service";

const page = (widthPt: number, heightPt: number) => ({
  widthPt,
  heightPt,
  content: "0 0 0 rg 0 0 300 300 re f BT /F1 28 Tf 20 20 Td (apple pear) Tj ET",
});
const pdfs: Record<string, Uint8Array> = {
  "an empty file": new Uint8Array(0),
  "a damaged PDF": twoPagePdf().subarray(0, 300),
  "a password-protected PDF": writeTestPdf([page(595, 842)], { isPasswordProtected: true }),
  "an A4 page": writeTestPdf([page(595, 842)]),
  "a 595 × 20000 pt page": writeTestPdf([page(595, 20000)]),
  "a 20000 × 20000 pt page": writeTestPdf([page(20000, 20000)]),
};

const folder = mkdtempSync(join(tmpdir(), "cuilan-pdf-bench-"));
const picker = createFakePicker();
const service = new MediaImportService({
  picker,
  permissions: createFakePermissions(),
  pdfRenderer: createNodePdfRenderer(),
  log: createMemoryLog(),
  lockAppToPortrait: async () => undefined,
});
const report: string[] = [];

/** Imports one PDF; a file that cannot be read ends with the import's own message. */
async function importPdf(name: string): Promise<string> {
  picker.nextPdf({ path: join(folder, `${name}.pdf`) });
  try {
    const imported = await service.import("pdf");
    return `${imported!.jpegBytes.length} bytes of JPEG`;
  } catch (error) {
    return `"${(error as Error).message}"`;
  }
}

const peakResidentMegabytes = () => Math.round(process.resourceUsage().maxRSS / 1024);

beforeAll(async () => {
  for (const [name, bytes] of Object.entries(pdfs))
    writeFileSync(join(folder, `${name}.pdf`), bytes);
  for (const name of Object.keys(pdfs)) {
    const started = performance.now();
    const outcome = await importPdf(name);
    const elapsedMs = Math.round(performance.now() - started);
    report.push(
      `${name}: ${outcome}, ${elapsedMs} ms, peak resident ${peakResidentMegabytes()} MB`,
    );
  }
});

afterAll(() => {
  console.log(report.join("\n"));
  rmSync(folder, { recursive: true });
});

describe("import the first page of a PDF", () => {
  for (const name of Object.keys(pdfs)) {
    bench(name, () => importPdf(name).then(() => undefined), { iterations: 3, time: 0 });
  }
});
