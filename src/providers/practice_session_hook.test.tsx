// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { DictationItem, DictationSet } from "../models/dictation_set";
import { MemoryDictationRepository } from "../repositories/memory_dictation_repository";
import { LocalDateTime } from "../utils/local_date_time";
import { usePracticeSession } from "./practice_session_providers";
import { createTestRootStore } from "../../tests/support/root_store_harness";
import { StateProvider } from "./state";

// Runs the hook in a rendered component, to show that mounting and unmounting a page is enough to
// start and end a session.
describe("usePracticeSession", () => {
  it("gives a page its session's state and stops the session when the page goes", async () => {
    const repository = new MemoryDictationRepository();
    const set = new DictationSet(
      crypto.randomUUID(),
      "默書",
      "en",
      LocalDateTime.of(2024, 5, 1, 9),
      null,
      null,
      "",
      [new DictationItem(crypto.randomUUID(), 0, "apple")],
    );
    await repository.upsert(set);
    const { store, platform } = createTestRootStore(repository);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <StateProvider store={store}>{children}</StateProvider>
    );

    const page = renderHook(() => usePracticeSession(set.id), { wrapper });
    const first = page.result.current.session;
    // Inside act, so the page has rendered the session's new state before it is read.
    await act(() => first.ensureReady());
    expect(page.result.current.state.busy).toBe(false);
    // Holds the speech open; one that ended at once would set playing back to false before the
    // check.
    platform.speech.nextSpeech("untilStopped");
    // Not awaited: the promise ends only with the speech, which lasts until the unmount.
    act(() => void first.togglePlayPause());
    await act(() => platform.speech.untilSpeaking());
    expect(page.result.current.state.playing).toBe(true);

    page.unmount();
    // True straight after the unmount, since losing the last watcher disposes the session in the
    // same step.
    expect(platform.speech.isSpeaking).toBe(false);
    const nextVisit = renderHook(() => usePracticeSession(set.id), { wrapper });
    expect(nextVisit.result.current.session).not.toBe(first);
    // A new session starts busy and stays so until its own ensureReady, which nobody calls here.
    expect(nextVisit.result.current.state.busy).toBe(true);
    nextVisit.unmount();
  });
});
