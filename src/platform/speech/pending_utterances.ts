import type { SpeechOutcome } from "./types";

export interface TrackedUtterance {
  /** Settles once with the first outcome it is given; later outcomes are ignored. */
  settle(outcome: SpeechOutcome): void;
  readonly isSettled: boolean;
  readonly outcome: Promise<SpeechOutcome>;
}

/**
 * The utterances an adapter has started and not yet seen end. Engines do not all report a
 * stopped utterance (the Android plugin drops its request without an answer), so stopping
 * settles them here, and whatever the engine says about them afterwards is ignored.
 */
export class PendingUtterances {
  private readonly pending = new Set<TrackedUtterance>();

  track(): TrackedUtterance {
    let resolve!: (outcome: SpeechOutcome) => void;
    const outcome = new Promise<SpeechOutcome>((done) => (resolve = done));
    const utterances = this.pending;
    const utterance: TrackedUtterance = {
      outcome,
      get isSettled() {
        return !utterances.has(utterance);
      },
      settle(result) {
        if (!utterances.delete(utterance)) return;
        resolve(result);
      },
    };
    utterances.add(utterance);
    return utterance;
  }

  cancelAll(): void {
    for (const utterance of [...this.pending]) utterance.settle("cancelled");
  }

  /** The oldest utterance still being spoken. */
  oldest(): TrackedUtterance | undefined {
    return this.pending.values().next().value;
  }
}
