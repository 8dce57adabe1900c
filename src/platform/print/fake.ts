import type { PrintPort } from "./types";

/** Records every PDF it is given; `failNext` makes the next print reject. */
export function createFakePrint() {
  const printed: { pdf: Uint8Array; jobName: string }[] = [];
  const failures: Error[] = [];
  return {
    printed,
    failNext(error = new Error("Injected print failure")) {
      failures.push(error);
    },
    async printPdf(pdf: Uint8Array, options: { jobName: string }) {
      const failure = failures.shift();
      if (failure) throw failure;
      printed.push({ pdf: pdf.slice(), jobName: options.jobName });
    },
  } satisfies PrintPort & Record<string, unknown>;
}
