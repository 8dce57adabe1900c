// Loaded by the browser tests into a blank page of the app's origin: the browser's own print
// adapter, fed with an A4 PDF of one small page as the erase result page makes it.
import { createWebPdfRenderer } from "../../../src/platform/pdf_renderer/web";
import { createWebPrint } from "../../../src/platform/print/web";
import { PaperErasePrint } from "../../../src/services/paper_erase_print";
import { jpegOf, paintPicture } from "../../../src/services/picture_test_fixtures";

const probe = {
  state: "idle" as "idle" | "printing" | "done" | "failed",
  failure: "",
  async print() {
    probe.state = "printing";
    try {
      const page = paintPicture(120, 160, (x, y) => ((x + y) % 20 < 10 ? 40 : 240));
      const pdf = await PaperErasePrint.buildPdf([jpegOf(page, 92)]);
      await createWebPrint(createWebPdfRenderer()).printPdf(pdf, { jobName: "試卷擦除" });
      probe.state = "done";
    } catch (error) {
      probe.state = "failed";
      probe.failure = String(error);
    }
  },
};

Object.assign(window, { printProbe: probe });
export type PrintProbe = typeof probe;
