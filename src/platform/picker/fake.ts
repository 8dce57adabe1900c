import type { PickedPdf, PickedPicture, PickerPort, PictureSource } from "./types";

/**
 * What the next pick gives: bytes or a PDF path, null for a user who backs out, or a failure; a
 * promise of one keeps the picker open until the test settles it.
 */
type Answer<Value> = Value | null | Error | Promise<Value | null>;
type PictureAnswer = Answer<Uint8Array>;
type PdfAnswer = Answer<PickedPdf>;

/** Tests queue the user's next choices; `calls` records every picker opened. */
export function createFakePicker() {
  const pictures: PictureAnswer[] = [];
  const pdfs: PdfAnswer[] = [];
  const fake = {
    calls: [] as string[],
    nextPicture(answer: PictureAnswer) {
      pictures.push(answer);
    },
    nextPdf(answer: PdfAnswer) {
      pdfs.push(answer);
    },
    async pickPicture(source: PictureSource): Promise<PickedPicture | null> {
      fake.calls.push(source);
      const bytes = await take(pictures, source);
      return bytes && { readBytes: async () => bytes };
    },
    async pickPdf(): Promise<PickedPdf | null> {
      fake.calls.push("pdf");
      return take(pdfs, "pdf");
    },
  } satisfies PickerPort & Record<string, unknown>;
  return fake;
}

async function take<Value>(queue: Answer<Value>[], picker: string): Promise<Value | null> {
  if (queue.length === 0) throw new Error(`No answer was queued for the ${picker} picker`);
  const answer = await queue.shift()!;
  if (answer instanceof Error) throw answer;
  return answer;
}
