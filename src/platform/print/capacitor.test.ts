/*
 * Runs the Android print adapter on in-memory files and a recording printer, printing twice to
 * show what the second job leaves behind of the first.
 */
import type { PrintPdfOptions } from "@capgo/capacitor-printer";
import { describe, expect, it } from "vitest";
import { createFakeFiles } from "../files/fake";
import { createCapacitorPrint, type PrinterCalls } from "./capacitor";

describe("Android print dialog", () => {
  it("prints the PDF from a file in the temporary folder, keeping only the newest", async () => {
    const files = createFakeFiles();
    const calls: PrintPdfOptions[] = [];
    // `void` drops the number `push` returns, so the stub resolves to nothing.
    const printer: PrinterCalls = { printPdf: async (options) => void calls.push(options) };
    const print = createCapacitorPrint(files, printer);

    await print.printPdf(Uint8Array.from([1, 2, 3]), { jobName: "試卷擦除" });
    await print.printPdf(Uint8Array.from([4, 5]), { jobName: "Worksheet 2" });

    // The job name is passed on as it is, while the path is a percent-encoded URI: the space in
    // "Worksheet 2" becomes %20.
    expect(calls).toEqual([
      { name: "試卷擦除", path: `file:///tmp/print/${encodeURIComponent("試卷擦除")}.pdf` },
      { name: "Worksheet 2", path: "file:///tmp/print/Worksheet%202.pdf" },
    ]);
    // The first job's file is gone because the folder is removed before each write.
    expect(await files.list("/tmp/print")).toEqual(["Worksheet 2.pdf"]);
    expect(await files.read("/tmp/print/Worksheet 2.pdf")).toEqual(Uint8Array.from([4, 5]));
  });
});
