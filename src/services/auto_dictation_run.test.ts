import { describe, expect, it } from "vitest";
import { DictationItem, DictationSet } from "../models/dictation_set";
import { PracticeSettings } from "../models/practice_settings";
import { createMemoryLog } from "../platform/log/fake";
import { createFakeSpeech, type FakeSpeechEnding } from "../platform/speech/fake";
import { LocalDateTime } from "../utils/local_date_time";
import {
  applyAutoDictationScope,
  AutoDictationRun,
  noItemsMessage,
  type AutoDictationOptions,
} from "./auto_dictation_run";
import { createFakeRunClock } from "../../tests/support/run_clock_fakes";
import { TtsService } from "./tts_service";

const setId = "7a1c2e3f-4b5d-4e6f-8a9b-0c1d2e3f4a5b";

function dictationSet(texts: string[]): DictationSet {
  return new DictationSet(
    setId,
    "第三課",
    "zh",
    LocalDateTime.of(2026, 3, 5, 18, 20),
    null,
    null,
    "",
    // Stored back to front: the run goes by `order`.
    texts.map((text, order) => new DictationItem(`item-${order}`, order, text)).reverse(),
  );
}

const defaults: AutoDictationOptions = {
  setId,
  repeatCount: 1,
  repeatIntervalSec: 2,
  wordIntervalSec: 3,
  maxItems: null,
  maxMinutes: null,
  scope: "all",
};

interface RunFixture {
  texts?: string[];
  set?: DictationSet | null;
  settings?: PracticeSettings;
  endings?: FakeSpeechEnding[];
  canPause?: boolean;
  random?: () => number;
}

/**
 * A run on a fake clock and a fake engine whose trace lists, with the time in seconds, every new
 * status (with its countdown when one starts with it), every countdown that starts again under
 * the same status, and every text given to the engine.
 */
function startRun(changes: Partial<AutoDictationOptions> = {}, fixture: RunFixture = {}) {
  const clock = createFakeRunClock();
  const speech = createFakeSpeech({ canPause: fixture.canPause });
  speech.nextSpeech(...(fixture.endings ?? []));
  const trace: string[] = [];
  const at = () => `${clock.nowMs() / 1000}s`;
  const speak = speech.speak;
  speech.speak = (text) => {
    trace.push(`${at()} 讀 ${text}`);
    return speak(text);
  };
  const log = createMemoryLog();
  const set = fixture.set === undefined ? dictationSet(fixture.texts ?? ["春天"]) : fixture.set;
  const run = new AutoDictationRun(
    { ...defaults, ...changes },
    {
      loadSet: async (id) => (id === set?.id ? set : null),
      tts: new TtsService(speech),
      readSettings: () => fixture.settings ?? PracticeSettings.defaults,
      clock,
      log,
      random: fixture.random,
    },
  );
  let shown = run.getSnapshot();
  run.subscribe(() => {
    const next = run.getSnapshot();
    const countdown = next.countdownSec > shown.countdownSec ? ` ${next.countdownSec}` : "";
    if (next.statusText !== shown.statusText) trace.push(`${at()} ${next.statusText}${countdown}`);
    else if (countdown) trace.push(`${at()} ${next.statusText}${countdown}`);
    shown = next;
  });
  const ended = run.start();
  return { run, clock, speech, trace, log, ended };
}

async function runToEnd(changes: Partial<AutoDictationOptions>, fixture: RunFixture = {}) {
  const started = startRun(changes, fixture);
  let isEnded = false;
  void started.ended.then(() => (isEnded = true));
  await started.clock.advanceUntil(() => isEnded, 10 * 60_000, 1000);
  expect(isEnded).toBe(true);
  return started;
}

describe("the automatic dictation's timeline", () => {
  const three = ["春天", "溫習", "花園"];
  it.each<[string, Partial<AutoDictationOptions>, RunFixture, string[]]>([
    [
      "one reading: no listening pause whatever its length, no writing pause after the last",
      { repeatCount: 1, repeatIntervalSec: 2, wordIntervalSec: 3 },
      { texts: three },
      [
        "0s 準備 3",
        "3s 聽",
        "3s 讀 春天",
        "3s 寫 3",
        "6s 聽",
        "6s 讀 溫習",
        "6s 寫 3",
        "9s 聽",
      ].concat(["9s 讀 花園", "9s 已完成"]),
    ],
    [
      "two readings with a listening pause, no writing pause at 0",
      { repeatCount: 2, repeatIntervalSec: 2, wordIntervalSec: 0 },
      { texts: ["春天", "溫習"] },
      ["0s 準備 3", "3s 聽", "3s 讀 春天", "3s 聽 2", "5s 讀 春天", "5s 讀 溫習", "5s 聽 2"].concat(
        ["7s 讀 溫習", "7s 已完成"],
      ),
    ],
    [
      "no listening pause at 0",
      { repeatCount: 3, repeatIntervalSec: 0, wordIntervalSec: 0 },
      {},
      ["0s 準備 3", "3s 聽", "3s 讀 春天", "3s 讀 春天", "3s 讀 春天", "3s 已完成"],
    ],
    [
      "an item limit keeps the first items by order",
      { maxItems: 2, wordIntervalSec: 1 },
      { texts: three },
      ["0s 準備 3", "3s 聽", "3s 讀 春天", "3s 寫 1", "4s 聽", "4s 讀 溫習", "4s 已完成"],
    ],
    [
      "a random run with a limit reads a shuffled selection",
      { scope: "random", maxItems: 2, wordIntervalSec: 0 },
      { texts: three, random: () => 0 },
      ["0s 準備 3", "3s 聽", "3s 讀 溫習", "3s 讀 花園", "3s 已完成"],
    ],
    [
      "a time limit ends the run at the first item due after it",
      { maxMinutes: 1, wordIntervalSec: 30 },
      { texts: ["春天", "溫習", "花園", "下雨"] },
      ["0s 準備 3", "3s 聽", "3s 讀 春天", "3s 寫 30", "33s 聽", "33s 讀 溫習", "33s 寫 30"].concat(
        ["63s 已到時間上限"],
      ),
    ],
    [
      "an engine that never reports the end of a reading holds the run for 60 s at most",
      { wordIntervalSec: 0 },
      { texts: ["春天", "溫習"], endings: ["untilStopped"] },
      ["0s 準備 3", "3s 聽", "3s 讀 春天", "63s 讀 溫習", "63s 已完成"],
    ],
    [
      "an engine failure on a reading goes on to the next",
      { wordIntervalSec: 0 },
      { texts: ["春天", "溫習"], endings: ["fails"] },
      ["0s 準備 3", "3s 聽", "3s 讀 春天", "3s 讀 溫習", "3s 已完成"],
    ],
    [
      "punctuation is dropped unless it is to be read, and an item of punctuation is still read",
      { wordIntervalSec: 0 },
      {
        texts: ["春天。", "！？"],
        settings: new PracticeSettings({ speakPunctuation: false }),
      },
      ["0s 準備 3", "3s 聽", "3s 讀 春天", "3s 讀 ！？", "3s 已完成"],
    ],
    [
      "an item of blanks is not spoken and the run waits out the cap",
      { wordIntervalSec: 0 },
      { texts: ["  ", "溫習"] },
      ["0s 準備 3", "3s 聽", "63s 讀 溫習", "63s 已完成"],
    ],
  ])("%s", async (_name, changes, fixture, expected) => {
    const { trace } = await runToEnd(changes, fixture);
    expect(trace).toEqual(expected);
  });

  it("counts the items before the one that was due when the time ran out", async () => {
    const { run } = await runToEnd(
      { maxMinutes: 1, wordIntervalSec: 30 },
      { texts: ["春天", "溫習", "花園", "下雨"] },
    );
    expect(run.getSnapshot()).toMatchObject({
      phase: "done",
      finished: true,
      running: false,
      completed: 2,
      currentIndex: 1,
    });
  });

  it("fills every cell once the list is done", async () => {
    const { run } = await runToEnd({}, { texts: ["春天", "溫習"] });
    expect(run.getSnapshot()).toMatchObject({
      statusText: "已完成",
      completed: 2,
      countdownSec: 0,
    });
  });

  it("counts a countdown down in tenths and shows 0 at its end", async () => {
    const { run, clock } = startRun({}, { endings: ["untilStopped"] });
    const shown: number[] = [];
    run.subscribe(() => {
      const { countdownSec } = run.getSnapshot();
      if (shown.at(-1) !== countdownSec) shown.push(countdownSec);
    });
    await clock.advance(3000);
    const countdown = shown.slice(shown.indexOf(3));
    expect(countdown).toHaveLength(31);
    expect(countdown.slice(0, 3)).toEqual([3, 2.9, 2.8]);
    expect(countdown.slice(-3)).toEqual([0.2, 0.1, 0]);
    run.dispose();
  });
});

describe("pausing the automatic dictation", () => {
  it("holds the preparation countdown and counts only unpaused time", async () => {
    const { run, clock, trace } = startRun();
    await clock.advance(1250);
    run.togglePause();
    await clock.advance(5000 - 1250);
    expect(run.getSnapshot()).toMatchObject({ paused: true, countdownSec: 1.8, phase: "prep" });
    run.togglePause();
    // Resumed at 5 s: the 200 ms poll sees it at 5.1 s, and 1.8 s are left.
    await clock.advance(2000);
    expect(trace).toContain("6.9s 讀 春天");
    expect(trace.filter((entry) => entry.includes("讀"))).toHaveLength(1);
  });

  it.each([
    ["an engine that pauses", true],
    ["an engine that can only stop", false],
  ])(
    "with %s, a reading paused is not read on, and the run goes on once resumed",
    async (_name, canPause) => {
      const { run, clock, speech, trace } = startRun(
        { repeatCount: 2, repeatIntervalSec: 0 },
        { endings: ["untilStopped"], canPause },
      );
      await clock.advance(3000);
      expect(speech.isSpeaking).toBe(true);
      run.togglePause();
      await clock.advance(10_000);
      expect(speech.calls.map((entry) => entry.call)).toContain("pause");
      expect(trace.filter((entry) => entry.includes("讀"))).toEqual(["3s 讀 春天"]);

      run.togglePause();
      await clock.advance(1000);
      expect(speech.calls.filter((entry) => entry.call === "speak")).toHaveLength(2);
      expect(run.getSnapshot()).toMatchObject({ statusText: "已完成", running: false });
      expect(speech.calls.some((entry) => entry.call === "speak" && entry.text !== "春天")).toBe(
        false,
      );
    },
  );
});

describe("stopping and leaving the automatic dictation", () => {
  it("stops during a writing pause: the engine is stopped and nothing more is read", async () => {
    const { run, clock, speech, ended } = startRun({}, { texts: ["春天", "溫習"] });
    await clock.advance(4000);
    expect(run.getSnapshot()).toMatchObject({ phase: "write", running: true });
    await run.stop();
    await ended;
    await clock.advance(60_000);
    expect(speech.spoken().map((entry) => entry.text)).toEqual(["春天"]);
    expect(speech.calls.at(-1)?.call).toBe("stop");
    // A stopped run is never shown as done.
    expect(run.getSnapshot()).toMatchObject({ running: false, finished: false, phase: "write" });
    expect(clock.pendingTimers).toBe(0);
  });

  it("wakes from a reading the engine never ends when it is stopped", async () => {
    const { run, clock, ended } = startRun({}, { endings: ["untilStopped"], texts: ["春天"] });
    await clock.advance(4000);
    await run.stop();
    let isEnded = false;
    void ended.then(() => (isEnded = true));
    await clock.advance(0);
    expect(isEnded).toBe(true);
  });

  it("publishes nothing once its page has gone, and stops its speech", async () => {
    const { run, clock, speech, ended } = startRun({}, { texts: ["春天", "溫習"] });
    await clock.advance(3500);
    const last = run.getSnapshot();
    run.dispose();
    await ended;
    await clock.advance(60_000);
    expect(run.getSnapshot()).toBe(last);
    expect(speech.spoken()).toHaveLength(1);
    expect(speech.calls.at(-1)?.call).toBe("stop");
  });
});

describe("starting the automatic dictation", () => {
  it.each([
    ["a set that does not exist", null],
    ["a set without items", dictationSet([])],
  ])("shows the no-items text for %s", async (_name, set) => {
    const { run, ended, speech } = startRun({}, { set });
    await ended;
    expect(run.getSnapshot()).toMatchObject({ loading: false, failureText: noItemsMessage });
    expect(speech.calls).toEqual([]);
  });

  it("fails with the engine's error when speaking is refused", async () => {
    const { run, clock, speech, ended } = startRun();
    speech.failNext("speak", new Error("engine gone"));
    await clock.advance(3000);
    await ended;
    expect(run.getSnapshot()).toMatchObject({
      failureText: "啟動失敗：Error: engine gone",
      running: false,
    });
  });

  it("fails when the engine cannot be prepared", async () => {
    const { run, speech, ended } = startRun();
    speech.failNext("prepare", new Error("no engine"));
    await ended;
    expect(run.getSnapshot().failureText).toBe("啟動失敗：Error: no engine");
  });

  it("goes on without voices when they cannot be read", async () => {
    const { speech, log, clock, trace, ended } = startRun();
    speech.failNext("getVoices");
    await clock.advance(10_000);
    await ended;
    expect(trace.at(-1)).toBe("3s 已完成");
    expect(log.messages()).toContain("Reading the voices for an automatic dictation failed");
  });
});

describe("applyAutoDictationScope", () => {
  const items = Array.from({ length: 10 }, (_, order) => new DictationItem(`${order}`, order, ""));
  it.each<[number | null, number]>([
    [null, 10],
    [0, 10],
    [10, 10],
    [12, 10],
    [3, 3],
  ])("an item limit of %s keeps %i items", (maxItems, kept) => {
    const chosen = applyAutoDictationScope(items, maxItems, "all");
    expect(chosen.map((item) => item.order)).toEqual(items.slice(0, kept).map((i) => i.order));
  });

  it("shuffles every item for a random run and leaves the list it was given", () => {
    const shuffled = applyAutoDictationScope(items, null, "random", () => 0.5);
    expect(shuffled.map((item) => item.order).sort((a, b) => a - b)).toEqual(
      items.map((item) => item.order),
    );
    expect(shuffled).not.toEqual(items);
    expect(items.map((item) => item.order)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});
