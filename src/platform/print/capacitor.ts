import { Printer, type PrinterPlugin } from "@capgo/capacitor-printer";
import { joinPath, fileUriOf } from "../files/paths";
import type { FilesPort } from "../files/types";
import type { PrintPort } from "./types";

export type PrinterCalls = Pick<PrinterPlugin, "printPdf">;

/**
 * Android's print dialog for a PDF file. The plugin answers as soon as the dialog opens, and the
 * dialog reads the file again for every preview it draws, so the file stays until the next print
 * replaces it: one print file at most is left in the temporary folder.
 */
export function createCapacitorPrint(
  files: Pick<FilesPort, "tempDir" | "makeDir" | "remove" | "write">,
  printer: PrinterCalls = Printer,
): PrintPort {
  return {
    async printPdf(pdf, { jobName }) {
      const folder = joinPath(await files.tempDir(), "print");
      await files.remove(folder);
      await files.makeDir(folder);
      // The dialog offers the file's name when the user saves the print as a PDF.
      const path = joinPath(folder, `${jobName}.pdf`);
      await files.write(path, pdf);
      await printer.printPdf({ name: jobName, path: fileUriOf(path) });
    },
  };
}
