import { atom } from "./state";

/** A short message at the bottom of the screen; the id tells two equal texts in a row apart. */
export interface ShortMessage {
  readonly id: number;
  readonly text: string;
}

/**
 * The message shown now, held above the page stacks so that a page can say something and close
 * itself in the same step.
 */
export const shortMessageProvider = atom<ShortMessage | null>(null);

let nextMessageId = 1;

export const showShortMessageProvider = atom(null, (_get, set, text: string) =>
  set(shortMessageProvider, { id: nextMessageId++, text }),
);
