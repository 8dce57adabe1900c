import type { PaperErasePrint } from "./paper_erase_print";

/** The PDF writer is large and only printing needs it, so it loads on the first print. */
export async function loadPaperErasePrint(): Promise<typeof PaperErasePrint> {
  return (await import("./paper_erase_print")).PaperErasePrint;
}
