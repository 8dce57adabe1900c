/*
 * Tests a practice session from preparing to disposal, using a scripted speech engine that records
 * its calls. Each test gets its session from setup, calls ensureReady, then drives it and compares
 * the session's state with what the engine was asked to do. Speech ends at once unless the test
 * scripts it to last or to fail, so tests that act in the middle of an item script the engine
 * first and wait until it is speaking. The session lives only while its provider is watched, which
 * is why tests hold a subscription and release it at the end.
 */
import { describe, expect, it } from "vitest";
import { DictationItem, DictationSet } from "../models/dictation_set";
import type { DictationLanguage } from "../models/dictation_language";
import { PracticeSettings, type PracticeSettingsFields } from "../models/practice_settings";
import { MemoryDictationRepository } from "../repositories/memory_dictation_repository";
import { LocalDateTime } from "../utils/local_date_time";
import {
  practiceSessionProvider,
  setNotFoundMessage,
  setWithoutItemsMessage,
  speechFailedMessage,
} from "./practice_session_providers";
import { practiceSettingsProvider } from "./practice_settings_providers";
import { createTestRootStore } from "../../tests/support/root_store_harness";

const cantoneseVoice = { name: "yue-hk-x-jar", locale: "yue-HK" };
/**
 * A zero-delay timer runs after the promise steps already queued. Continuous play starts its next
 * item without anyone awaiting it, so tests wait here for those steps.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Order is given apart from the list position, so a test can store items out of order.
 */
function dictationSet(texts: [order: number, text: string][], language: DictationLanguage = "zh") {
  return new DictationSet(
    crypto.randomUUID(),
    "默書",
    language,
    LocalDateTime.of(2024, 5, 1, 9),
    null,
    null,
    "",
    texts.map(([order, text]) => new DictationItem(crypto.randomUUID(), order, text)),
  );
}

/**
 * Returns a session that is watched but not yet prepared, so a test can still change the
 * repository or script the engine before ensureReady.
 */
async function setup(
  options: {
    set?: DictationSet;
    settings?: Partial<PracticeSettingsFields>;
    voices?: unknown[];
  } = {},
) {
  const repository = new MemoryDictationRepository();
  const { store, platform } = createTestRootStore(repository);
  // Added before preparing, because the session reads the voice list once, in ensureReady, and
  // keeps it.
  platform.speech.voices.push(...(options.voices ?? [cantoneseVoice]));
  const set =
    options.set ??
    dictationSet([
      [0, "一"],
      [1, "二"],
      [2, "三"],
    ]);
  await repository.upsert(set);
  await store.set(practiceSettingsProvider.updateSettings, new PracticeSettings(options.settings));
  const member = practiceSessionProvider(set.id);
  // The subscription keeps the session alive; calling unwatch as the last watcher disposes it.
  const unwatch = store.sub(member, () => {});
  const session = store.get(member.notifier);
  return { store, engine: platform.speech, repository, set, session, unwatch, member };
}

describe("practice session", () => {
  it("speaks the items in their order, without punctuation, one after the other when asked", async () => {
    // Stored as 2, 0, 1, so the session has to sort by order for the spoken sequence to come out
    // right.
    const set = dictationSet([
      [2, "三！"],
      [0, "我哋，去「公園」"],
      [1, "。！"],
    ]);
    const { session, engine, unwatch } = await setup({
      set,
      settings: { continuousPlay: true, speakPunctuation: false },
    });
    await session.ensureReady();
    expect(session.currentItem?.text).toBe("我哋，去「公園」");
    expect(session.state).toMatchObject({ busy: false, playing: false, index: 0 });

    await session.togglePlayPause();
    await settle();
    // The item of order 1 is punctuation alone. Stripping leaves nothing to say, so the session
    // speaks its original text instead.
    expect(engine.spoken()).toEqual([
      { call: "speak", text: "我哋 去 公園", rate: 0.9, voice: "yue-hk-x-jar", language: "yue-HK" },
      { call: "speak", text: "。！", rate: 0.9, voice: "yue-hk-x-jar", language: "yue-HK" },
      { call: "speak", text: "三", rate: 0.9, voice: "yue-hk-x-jar", language: "yue-HK" },
    ]);
    // At index 2 of three items, 2 < 3 - 1 is false, so completion ends playing and keeps the last
    // item.
    expect(session.state).toMatchObject({ index: 2, playing: false });
    unwatch();
  });

  it("keeps the item after it was spoken without continuous play, and speaks punctuation when asked", async () => {
    const { session, engine, unwatch } = await setup({
      set: dictationSet([
        [0, "春天。"],
        [1, "夏天"],
      ]),
    });
    await session.ensureReady();
    await session.togglePlayPause();
    await settle();
    expect(engine.spoken().map((entry) => entry.text)).toEqual(["春天。"]);
    // A second item exists, but without continuous play completion only clears playing and leaves
    // the index.
    expect(session.state).toMatchObject({ index: 0, playing: false });
    unwatch();
  });

  it("reads the settings afresh for every item", async () => {
    const { store, session, engine, unwatch } = await setup({ settings: { continuousPlay: true } });
    await session.ensureReady();
    // Holds only the first item open, giving time to change the settings while it is spoken; the
    // other two end at once.
    engine.nextSpeech("untilStopped");
    const playing = session.togglePlayPause();
    await engine.untilSpeaking();
    await store.set(
      practiceSettingsProvider.updateSettings,
      new PracticeSettings({ continuousPlay: true, speechRate: 0.3 }),
    );
    engine.finishSpeaking();
    await playing;
    await settle();
    // The first item had its rate before the change. The next two apply the settings again when
    // they start, and 0.3 reaches the engine as 0.6.
    expect(engine.spoken().map((entry) => entry.rate)).toEqual([0.9, 0.6, 0.6]);
    unwatch();
  });

  it("stops on next or previous without speaking the new item, and never advances after a stop", async () => {
    const { session, engine, unwatch } = await setup({ settings: { continuousPlay: true } });
    await session.ensureReady();
    engine.nextSpeech("untilStopped");
    const playing = session.togglePlayPause();
    await engine.untilSpeaking();
    expect(session.state.playing).toBe(true);

    await session.next();
    // The stop ends the pending speech, so this promise settles. The engine reports a cancel and
    // not a completion, so continuous play does not go on.
    await playing;
    await settle();
    expect(engine.isSpeaking).toBe(false);
    expect(engine.spoken()).toHaveLength(1);
    expect(session.state).toMatchObject({ index: 1, playing: false });

    await session.previous();
    expect(session.state.index).toBe(0);
    // Counted after the move back to index 0, so only the four calls below can add to it.
    const stopsBefore = engine.calls.filter((entry) => entry.call === "stop").length;
    // At index 0 this returns before reaching the engine. The next two calls go to 1 and 2, and
    // the last returns because 2 >= 3 - 1.
    await session.previous();
    await session.next();
    await session.next();
    await session.next();
    expect(session.state.index).toBe(2);
    // Only the two moves that changed the item stopped the engine.
    expect(engine.calls.filter((entry) => entry.call === "stop").length).toBe(stopsBefore + 2);
    unwatch();
  });

  it("pauses while playing and then speaks the item again from its beginning", async () => {
    const { session, engine, unwatch } = await setup();
    await session.ensureReady();
    // Two held speeches: one to pause, and one for the replay that replaces it.
    engine.nextSpeech("untilStopped", "untilStopped");
    // Not awaited, because a paused speech has not ended and its promise would keep the test
    // waiting.
    void session.togglePlayPause();
    await engine.untilSpeaking();
    await session.togglePlayPause();
    expect(session.state.playing).toBe(false);
    expect(engine.calls.at(-1)).toEqual({ call: "pause" });

    // The paused utterance is stopped by the new one: the item still shows as playing.
    const again = session.togglePlayPause();
    await settle();
    // Two speeches are in flight when the older one's cancel arrives, so the cancel handler leaves
    // playing alone.
    expect(session.state.playing).toBe(true);
    expect(engine.spoken().map((entry) => entry.text)).toEqual(["一", "一"]);
    engine.finishSpeaking();
    await again;
    expect(session.state.playing).toBe(false);
    unwatch();
  });

  it("shows the failure text when the engine fails an item, and clears it on the next play", async () => {
    const { session, engine, unwatch } = await setup({ settings: { continuousPlay: true } });
    await session.ensureReady();
    engine.nextSpeech("fails", "untilStopped");
    // Resolves although the item failed: the engine reports this failure through its error event,
    // which sets the message and does not move on.
    await session.togglePlayPause();
    expect(session.state).toMatchObject({
      playing: false,
      errorMessage: speechFailedMessage,
      index: 0,
    });

    void session.togglePlayPause();
    await engine.untilSpeaking();
    expect(session.state).toMatchObject({ playing: true, errorMessage: null });
    unwatch();
  });

  it("passes a refused speak to the caller and leaves the item shown as playing", async () => {
    const { session, engine, unwatch } = await setup();
    await session.ensureReady();
    // Here the speak call itself rejects, unlike a failure reported by event, so the error travels
    // through togglePlayPause to the caller.
    engine.failNext("speak", new Error("engine gone"));
    await expect(session.togglePlayPause()).rejects.toThrow("engine gone");
    // Playing was set before the speak call, and no event came to clear it.
    expect(session.state).toMatchObject({ playing: true, errorMessage: null });
    unwatch();
  });

  it.each([
    ["no set with the id", null, setNotFoundMessage],
    ["a set without items", dictationSet([]), setWithoutItemsMessage],
  ])("ends preparing with a message for %s, once", async (_case, stored, message) => {
    const { session, repository, engine, set, unwatch } = await setup();
    await repository.delete(set.id);
    // The case's set serves only as a flag. An empty set is stored under the id the session was
    // made for, as the case's own id would not be found.
    if (stored)
      await repository.upsert(
        new DictationSet(set.id, "空", "zh", set.createdAt, null, null, "", []),
      );
    await session.ensureReady();
    // Brings back a set with three items, to show that the second ensureReady does not look again
    // and the message stays.
    await repository.upsert(set);
    await session.ensureReady();
    await session.togglePlayPause();
    await session.next();
    expect(session.state).toMatchObject({ busy: false, errorMessage: message });
    expect(session.total).toBe(0);
    expect(session.currentItem).toBeNull();
    // Preparing returned before setting up speech, and with a total of 0 both play and next return
    // early.
    expect(engine.calls).toEqual([]);
    unwatch();
  });

  it("prepares without voices when the engine cannot list them", async () => {
    const { session, engine, unwatch } = await setup();
    engine.failNext("prepare");
    engine.failNext("getVoices");
    await session.ensureReady();
    // Both failures are caught, so preparing still ends. With an empty list no Cantonese voice can
    // be found, hence the missing flag.
    expect(session.state).toMatchObject({ busy: false, voices: [], missingPreferredVoice: true });
    unwatch();
  });

  // Columns: description, language, settings, installed voices, and whether a voice counts as
  // missing. English is never reported; Simplified wants Mandarin whatever the preference says.
  it.each<[string, DictationLanguage, Partial<PracticeSettingsFields>, unknown[], boolean]>([
    ["an English set without English voices", "en", {}, [], false],
    ["a Traditional set with a Cantonese voice", "zh", {}, [cantoneseVoice], false],
    ["a Simplified set with only Cantonese voices", "zhHans", {}, [cantoneseVoice], true],
    [
      "a Mandarin preference with only Cantonese voices",
      "zh",
      { chineseVoicePreference: "mandarin" },
      [cantoneseVoice],
      true,
    ],
  ])("reports a missing voice for %s: %s", async (_case, language, settings, voices, missing) => {
    const { session, unwatch } = await setup({
      set: dictationSet([[0, "一"]], language),
      settings,
      voices,
    });
    await session.ensureReady();
    expect(session.state.missingPreferredVoice).toBe(missing);
    unwatch();
  });

  it("recomputes the missing voice after the settings change", async () => {
    const { store, session, engine, unwatch } = await setup();
    await session.ensureReady();
    expect(session.state.missingPreferredVoice).toBe(false);
    await store.set(
      practiceSettingsProvider.updateSettings,
      new PracticeSettings({ chineseVoicePreference: "mandarin", speechRate: 0.25 }),
    );
    // Storing new settings does not update the flag by itself; this call applies them and works it
    // out again from the voices already read.
    await session.refreshVoiceFromSettings();
    expect(session.state.missingPreferredVoice).toBe(true);
    // A speechRate of 0.25 reaches the engine as 0.5; two more engine calls follow it.
    expect(engine.calls.at(-3)).toEqual({ call: "setRate", rate: 0.5 });
    unwatch();
  });

  it("stops its speech and is dropped when the last watcher goes; the next visit starts afresh", async () => {
    const { store, session, engine, unwatch, member, set } = await setup({
      settings: { continuousPlay: true },
    });
    const secondWatcher = store.sub(member, () => {});
    await session.ensureReady();
    // Moves off the first item, so that index 0 on the next visit can only come from a new
    // session.
    await session.next();
    engine.nextSpeech("untilStopped");
    const playing = session.togglePlayPause();
    await engine.untilSpeaking();

    unwatch();
    // One watcher is left, so the session and its speech go on.
    expect(engine.isSpeaking).toBe(true);
    secondWatcher();
    await playing;
    await settle();
    expect(engine.isSpeaking).toBe(false);
    expect(engine.spoken()).toHaveLength(1);
    // Disposal marks the session before stopping the engine, so the cancel that follows changes
    // nothing and the dropped state still says playing.
    expect(session.state).toMatchObject({ index: 1, playing: true });

    const nextVisit = practiceSessionProvider(set.id);
    // Dropping the session removed it from the family, so the same id now gives a new member.
    expect(nextVisit).not.toBe(member);
    const stopWatching = store.sub(nextVisit, () => {});
    const fresh = store.get(nextVisit.notifier);
    expect(fresh.state.busy).toBe(true);
    await fresh.ensureReady();
    expect(fresh.state.index).toBe(0);
    // The new session has its own events: continuous play runs through the list again.
    await fresh.togglePlayPause();
    await settle();
    // The first entry is the old session's second item; the other three are the new session's full
    // run.
    expect(engine.spoken().map((entry) => entry.text)).toEqual(["二", "一", "二", "三"]);
    expect(fresh.state).toMatchObject({ index: 2, playing: false });
    stopWatching();
  });
});
