/**
 * The PP-OCR recogniser over a pool of members (recogniser workers in the app, the calling thread
 * in Node). The first member finds the lines; then every member reads a share of them from its own
 * copy of the page, so the line recogniser, most of the work, runs on several cores at once.
 */
import { ppOcrLineModels } from "./ppocr_assets";
import { closedRecognizerMessage, type DetectedLine, type PageLines } from "./ppocr_engine";
import type { PpOcrAnswer, PpOcrRequest } from "./ppocr_host";
import { arrangeLines, type ReadLine } from "./ppocr_layout";
import { restoreCentredMarks } from "./ppocr_marks";
import type { RecognizerPort, TextRecognizer } from "./types";

export interface PpOcrMember {
  ask(request: PpOcrRequest): Promise<PpOcrAnswer>;
}

let nextRecognizer = 0;
let nextPage = 0;

/** `members` gives the pool's members for one recogniser, the finder of lines first. */
export function createPpOcrRecognizer(members: () => PpOcrMember[]): RecognizerPort {
  return {
    async open(script): Promise<TextRecognizer> {
      const recognizer = nextRecognizer++;
      const pool = members();
      const opens = await Promise.allSettled(
        pool.map((member, index) =>
          member.ask({ call: "open", recognizer, script, withDetector: index === 0 }),
        ),
      );
      const failure = opens.find((open) => open.status === "rejected");
      if (failure) {
        await closeAll(pool, recognizer);
        throw failure.reason;
      }
      let isClosed = false;
      let markClosed = () => {};
      const closed = new Promise<never>((_, reject) => {
        markClosed = () => reject(new Error(closedRecognizerMessage));
      });
      closed.catch(() => {});
      return {
        async process(image) {
          if (isClosed) throw new Error(closedRecognizerMessage);
          const lines = await Promise.race([readPage(pool, recognizer, image), closed]);
          const { readsCentredMarksAsLatin } = ppOcrLineModels[script];
          return arrangeLines(
            readsCentredMarksAsLatin
              ? lines.map((line) => ({ ...line, text: restoreCentredMarks(line.text) }))
              : lines,
            script,
          );
        },
        async close() {
          if (isClosed) return;
          isClosed = true;
          markClosed();
          await closeAll(pool, recognizer);
        },
      };
    },
  };
}

async function closeAll(pool: PpOcrMember[], recognizer: number) {
  await Promise.allSettled(pool.map((member) => member.ask({ call: "close", recognizer })));
}

async function readPage(
  pool: PpOcrMember[],
  recognizer: number,
  image: Uint8Array,
): Promise<ReadLine[]> {
  const page = nextPage++;
  const loads = pool.map((member) => member.ask({ call: "load", recognizer, page, image }));
  try {
    await loads[0];
    const found = (await pool[0].ask({ call: "detect", recognizer, page })) as PageLines;
    await Promise.all(loads);
    const shares = shareLines(found, pool.length);
    const readings = await Promise.all(
      shares.map((share, index) =>
        share.lines.length === 0
          ? []
          : (pool[index].ask({ call: "read", recognizer, page, lines: share }) as Promise<
              ReadLine[]
            >),
      ),
    );
    return readings.flat();
  } finally {
    await Promise.allSettled(loads);
    await Promise.allSettled(pool.map((member) => member.ask({ call: "drop", recognizer, page })));
  }
}

/**
 * The page's lines split into `count` shares of about equal work, the costliest first, each to
 * the share with the least so far.
 */
export function shareLines(found: PageLines, count: number): PageLines[] {
  const shares = Array.from({ length: count }, () => ({
    lines: [] as DetectedLine[],
    work: 0,
  }));
  for (const line of [...found.lines].sort((a, b) => b.work - a.work)) {
    const lightest = shares.reduce((least, share) => (share.work < least.work ? share : least));
    lightest.lines.push(line);
    lightest.work += line.work;
  }
  return shares.map(({ lines }) => ({ lines, typicalHeight: found.typicalHeight }));
}
