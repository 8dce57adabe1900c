import { describe, expect, it, vi } from "vitest";
import { createNodeModelRunner } from "../model_runner/node";
import type { ModelRunnerPort } from "../model_runner/types";
import { createNodePpOcrRecognizer, nodePpOcrLoader, readPpOcrPackageFile } from "./node";
import { createPpOcrRecognizer, shareLines } from "./ppocr";
import { ppOcrAsset } from "./ppocr_assets";
import { decodeCtc, pageLines, type PageLines } from "./ppocr_engine";
import { PpOcrHost, type PpOcrRequest } from "./ppocr_host";
import type { Corner, ReadLine } from "./ppocr_layout";
import { renderPage } from "../../../tests/support/recognizer_page_fixtures";
import type { RecognitionScript } from "./types";

// The models come from the installed package and the tests run without a network.

/** The Node model runner, counting the sessions it opened and closed. */
function countingRunner(readAsset = readPpOcrPackageFile) {
  const runner = createNodeModelRunner(readAsset);
  const sessions = { opened: 0, closed: 0 };
  const counted: ModelRunnerPort = {
    createFloatValue: runner.createFloatValue,
    async createSession(asset, options) {
      const session = await runner.createSession(asset, options);
      sessions.opened++;
      return {
        ...session,
        inputNames: session.inputNames,
        outputNames: session.outputNames,
        run: (feeds) => session.run(feeds),
        async close() {
          sessions.closed++;
          await session.close();
        },
      };
    },
  };
  return { runner: counted, sessions };
}

/** A pool of `members` in this thread, each with its own host, all on one counting runner. */
function countingPool(members: number, readAsset = readPpOcrPackageFile, keepSessionsMs = 0) {
  const { runner, sessions } = countingRunner(readAsset);
  const pool = Array.from({ length: members }, () => {
    const host = new PpOcrHost({ ...nodePpOcrLoader(runner, readAsset), keepSessionsMs });
    return { ask: (request: PpOcrRequest) => host.answer(request) };
  });
  return { recognizers: createPpOcrRecognizer(() => pool), sessions };
}

describe("PP-OCR recogniser", () => {
  it("reads a list into lines in reading order, shared over a pool, and closes every session", async () => {
    const { recognizers, sessions } = countingPool(3);
    const recognizer = await recognizers.open("chineseTraditional");
    // Traditional forms the general model's dictionary lacks (範 詞), and the full stop and
    // comma that Traditional type centres in the character's square, the full stop at a line's
    // very end too.
    const lines = ["默書範圍", "1. 蝴蝶", "2. 圖書館", "3. 今天天氣很好。", "4. 詞語，句子"];
    try {
      const result = await recognizer.process(renderPage(lines, "chineseTraditional"));
      const read = result.blocks.flatMap((block) => block.lines.map((line) => line.text));
      // A mark may come back in its full-width or its ASCII form: the same mark to the reader.
      const folded = (texts: string[]) => texts.map((text) => text.normalize("NFKC"));
      expect(folded(read)).toEqual(folded(lines));
      expect(result.text).toBe(read.join("\n"));
    } finally {
      await recognizer.close();
    }
    // One detector and three Traditional line recognisers.
    expect(sessions).toEqual({ opened: 4, closed: 4 });
  });

  it("reads English with blanks between the words", async () => {
    const recognizer = await createNodePpOcrRecognizer().open("latin");
    try {
      const result = await recognizer.process(
        renderPage(
          ["Spelling List", "1. library", "2. The cat is sleeping under the table"],
          "latin",
        ),
      );
      expect(result.text).toBe("Spelling List\n1. library\n2. The cat is sleeping under the table");
    } finally {
      await recognizer.close();
    }
  });

  it("fails a picture it cannot decode, and goes on reading", async () => {
    const recognizer = await createNodePpOcrRecognizer().open("latin");
    try {
      await expect(recognizer.process(new Uint8Array([1, 2, 3]))).rejects.toThrow("無法解碼圖片");
      expect((await recognizer.process(renderPage(["pear"], "latin"))).text).toBe("pear");
    } finally {
      await recognizer.close();
    }
  });

  it("fails a reading that runs when it is closed, and closes its sessions after it", async () => {
    const { recognizers, sessions } = countingPool(2);
    const recognizer = await recognizers.open("latin");
    const reading = recognizer.process(renderPage(["apple", "banana", "cherry"], "latin"));
    await recognizer.close();
    await expect(reading).rejects.toThrow("closed");
    await expect(recognizer.process(renderPage(["apple"], "latin"))).rejects.toThrow("closed");
    expect(sessions.closed).toBe(sessions.opened);
  });

  it("hands a closed recogniser's sessions to the next one of its script, and closes them when left unused", async () => {
    const { recognizers, sessions } = countingPool(2, readPpOcrPackageFile, 500);
    const read = async (script: RecognitionScript, word: string) => {
      const recognizer = await recognizers.open(script);
      try {
        expect((await recognizer.process(renderPage([word], script))).text).toBe(word);
      } finally {
        await recognizer.close();
      }
    };
    await read("latin", "apple");
    await read("latin", "pear");
    expect(sessions).toEqual({ opened: 3, closed: 0 });
    // Traditional text is read by a line recogniser of its own.
    await read("chineseTraditional", "蝴蝶");
    await read("latin", "plum");
    expect(sessions).toEqual({ opened: 6, closed: 0 });
    await vi.waitFor(() => expect(sessions.closed).toBe(6), { timeout: 3000 });
  });

  it("fails to open on a model that does not load, leaving no session open", async () => {
    const broken = (asset: string) =>
      asset === ppOcrAsset("lineRecognizer")
        ? Promise.resolve(new TextEncoder().encode("<html></html>"))
        : readPpOcrPackageFile(asset);
    const { recognizers, sessions } = countingPool(2, broken);
    await expect(recognizers.open("latin")).rejects.toThrow(/protobuf parsing failed/);
    expect(sessions.opened).toBeGreaterThan(0);
    expect(sessions.closed).toBe(sessions.opened);
  });
});

describe("sharing a page's lines over a pool", () => {
  it("reads every line alike whichever member reads it, and beside whichever lines", async () => {
    const runner = createNodeModelRunner(readPpOcrPackageFile);
    const hosts = Array.from({ length: 3 }, () => new PpOcrHost(nodePpOcrLoader(runner)));
    const image = renderPage(
      ["Spelling List", "1. cat", "2. library", "3. The cat is sleeping under the table", "4. on"],
      "latin",
    );
    const byPlace = (lines: ReadLine[]) =>
      [...lines].sort((a, b) => a.corners[0].y - b.corners[0].y || a.corners[0].x - b.corners[0].x);
    try {
      for (const [index, host] of hosts.entries()) {
        await host.answer({
          call: "open",
          recognizer: 0,
          script: "latin",
          withDetector: index === 0,
        });
        await host.answer({ call: "load", recognizer: 0, page: 0, image });
      }
      const found = (await hosts[0].answer({
        call: "detect",
        recognizer: 0,
        page: 0,
      })) as PageLines;
      const read = (host: PpOcrHost, lines: PageLines) =>
        host.answer({ call: "read", recognizer: 0, page: 0, lines }) as Promise<ReadLine[]>;
      const alone = await read(hosts[0], found);
      const shares = shareLines(found, hosts.length);
      const pooled = await Promise.all(shares.map((share, index) => read(hosts[index], share)));
      expect(shares.filter((share) => share.lines.length > 0)).toHaveLength(3);
      expect(byPlace(pooled.flat())).toEqual(byPlace(alone));
    } finally {
      await Promise.all(hosts.map((host) => host.answer({ call: "close", recognizer: 0 })));
    }
  });

  /** A box `width` × `height` at the top left of the page. */
  const box = (width: number, height: number): Corner[] => [
    { x: 0, y: 0 },
    { x: width, y: 0 },
    { x: width, y: height },
    { x: 0, y: height },
  ];

  it("costs a line its width in heights, a short one the least width, a line printed down its length", () => {
    const found = pageLines([box(960, 48), box(96, 48), box(480, 40), box(40, 400), box(30, 60)], {
      detectorLongEdge: 960,
      recognizerMinWidth: 240,
    });
    expect(found.typicalHeight).toBe(48);
    // The tall box runs down the page; the digit-sized one is read as it stands.
    expect(found.lines.map((line) => line.work)).toEqual([20, 5, 12, 10, 5]);
  });

  it.each<[string, number[], number, number[][]]>([
    [
      "costliest first, each to the lightest share",
      [5, 9, 1, 7, 3, 5],
      3,
      [
        [9, 1],
        [7, 3],
        [5, 5],
      ],
    ],
    ["one member reads everything", [5, 9, 1], 1, [[9, 5, 1]]],
    ["more members than lines", [5], 3, [[5], [], []]],
  ])("splits lines into shares of about equal work: %s", (_, works, count, expected) => {
    const found: PageLines = {
      lines: works.map((work) => ({ corners: box(work * 48, 48), work })),
      typicalHeight: 48,
    };
    const shares = shareLines(found, count);
    expect(shares.map((share) => share.lines.map((line) => line.work))).toEqual(expected);
    expect(shares.every((share) => share.typicalHeight === 48)).toBe(true);
  });
});

describe("CTC decoding", () => {
  it("merges repeats, drops blanks and averages the kept steps' likelihoods", () => {
    const classes = ["", "a", "b", " "];
    // Steps: a, a, blank, a, b, b.
    const steps = [
      [0.1, 0.8, 0.1, 0],
      [0.2, 0.6, 0.2, 0],
      [0.9, 0.1, 0, 0],
      [0.1, 0.7, 0.2, 0],
      [0, 0.1, 0.9, 0],
      [0, 0.2, 0.8, 0],
    ];
    const reading = decodeCtc(steps.flat(), 0, steps.length, classes);
    expect(reading.text).toBe("aab");
    expect(reading.confidence).toBeCloseTo((0.8 + 0.7 + 0.9) / 3, 6);
    expect(decodeCtc([1, 0, 0, 0], 0, 1, classes)).toEqual({ text: "", confidence: 0 });
  });
});
