import type { PickedPdf, PickedPicture, PickerPort, PictureSource } from "./types";

/** What the next pick gives: bytes or a PDF path, null for a user who backs out, or a failure. */
type PictureAnswer = Uint8Array | null | Error;
type PdfAnswer = PickedPdf | null | Error;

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
      const answer = take(pictures, source);
      if (answer === null) return null;
      const bytes = answer;
      return { readBytes: async () => bytes };
    },
    async pickPdf(): Promise<PickedPdf | null> {
      fake.calls.push("pdf");
      return take(pdfs, "pdf");
    },
  } satisfies PickerPort & Record<string, unknown>;
  return fake;
}

function take<Answer>(queue: (Answer | Error)[], picker: string): Answer {
  if (queue.length === 0) throw new Error(`No answer was queued for the ${picker} picker`);
  const answer = queue.shift()!;
  if (answer instanceof Error) throw answer;
  return answer;
}
