import type { RecognitionScript, RecognizedText, RecognizerPort } from "./types";

/**
 * What one opened recogniser does: read a result, fail its reading, wait until it is closed, or
 * fail to open at all.
 */
export type FakeReading = RecognizedText | Error | "untilClosed" | { openFails: Error };

export interface FakeRecognizerRecord {
  script: RecognitionScript;
  images: Uint8Array[];
  closeCalls: number;
}

/**
 * Each opened recogniser takes the next queued reading. Tests check what was opened, what each
 * recogniser was given, how often it was closed, and the order of it all in `events`.
 */
export function createFakeRecognizer() {
  const readings: FakeReading[] = [];
  const opened: FakeRecognizerRecord[] = [];
  const events: string[] = [];
  return {
    opened,
    events,
    queue(...next: FakeReading[]) {
      readings.push(...next);
    },
    async open(script: RecognitionScript) {
      events.push(`open ${script}`);
      const reading = readings.shift();
      if (reading === undefined) throw new Error("No reading queued for the fake recogniser");
      if (typeof reading === "object" && "openFails" in reading) throw reading.openFails;
      const record: FakeRecognizerRecord = { script, images: [], closeCalls: 0 };
      opened.push(record);
      let markClosed = () => {};
      const closed = new Promise<never>((_, reject) => {
        markClosed = () => reject(new Error("The fake recogniser was closed"));
      });
      closed.catch(() => {});
      return {
        async process(image: Uint8Array) {
          events.push("process");
          record.images.push(image);
          if (reading === "untilClosed") return closed;
          if (reading instanceof Error) throw reading;
          return reading;
        },
        async close() {
          events.push("close");
          record.closeCalls++;
          markClosed();
        },
      };
    },
  } satisfies RecognizerPort & Record<string, unknown>;
}

/** A reading of one block per list of lines, with the full text the lines make. */
export function recognizedLines(...blocks: string[][]): RecognizedText {
  return {
    text: blocks.flat().join("\n"),
    blocks: blocks.map((lines) => ({ lines: lines.map((text) => ({ text })) })),
  };
}
