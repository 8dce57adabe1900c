/**
 * The touch-up history of the crop page: erase-again marks that wait for Apply, and the pictures
 * that applied strokes replaced. Marks and pictures are told apart by identity, never by content:
 * two strokes along the same points are two marks, and only the very array the page was opened
 * with counts as "not edited".
 */

/** Drawing an erase-again stroke, or replacing the working picture by applied strokes. */
export type EditStep<Mark> =
  | { readonly kind: "mark"; readonly mark: Mark }
  | { readonly kind: "picture"; readonly picture: Uint8Array };

export interface TouchUpHistory<Mark> {
  /** The picture the page was opened with. */
  readonly baseline: Uint8Array;
  /** The current picture: the baseline, or the result of the last applied strokes. */
  readonly working: Uint8Array;
  /** Erase-again strokes drawn but not yet applied, in drawing order. */
  readonly pending: readonly Mark[];
  /** Oldest first. */
  readonly undoSteps: readonly EditStep<Mark>[];
  /** Most recently undone last. */
  readonly redoSteps: readonly EditStep<Mark>[];
}

const maxUndoSteps = 20;

export function startTouchUpHistory<Mark>(baseline: Uint8Array): TouchUpHistory<Mark> {
  return {
    baseline,
    working: baseline,
    pending: [],
    undoSteps: [],
    redoSteps: [],
  };
}

/** Whether applied strokes have replaced the picture the page was opened with. */
export function isEdited<Mark>(history: TouchUpHistory<Mark>): boolean {
  return history.working !== history.baseline;
}

/** A new erase-again stroke: it waits for Apply and is one undo step of its own. */
export function addPendingMark<Mark>(history: TouchUpHistory<Mark>, mark: Mark) {
  return pushUndo(
    { ...history, redoSteps: [], pending: [...history.pending, mark] },
    { kind: "mark", mark },
  );
}

/** A stroke job starts: what was undone can no longer be redone, whatever the job's outcome. */
export function forgetRedo<Mark>(history: TouchUpHistory<Mark>): TouchUpHistory<Mark> {
  return history.redoSteps.length === 0 ? history : { ...history, redoSteps: [] };
}

/**
 * A stroke job's picture replaces the working one as one undo step; the `applied` marks leave
 * the pending list and their own undo steps, so an undo of the Apply does not bring them back.
 */
export function applyJobResult<Mark>(
  history: TouchUpHistory<Mark>,
  result: Uint8Array,
  applied: readonly Mark[] = [],
): TouchUpHistory<Mark> {
  const isApplied = (mark: Mark) => applied.includes(mark);
  let next: TouchUpHistory<Mark> = {
    ...history,
    pending: history.pending.filter((mark) => !isApplied(mark)),
    undoSteps: history.undoSteps.filter((step) => step.kind !== "mark" || !isApplied(step.mark)),
  };
  if (result !== history.working) {
    next = pushUndo({ ...next, working: result }, { kind: "picture", picture: history.working });
  }
  return next;
}

/** Undoes the last step; a picture step swaps the working picture (a new array). */
export function undoLastStep<Mark>(history: TouchUpHistory<Mark>): TouchUpHistory<Mark> {
  const step = history.undoSteps.at(-1);
  if (!step) return history;
  const undoSteps = history.undoSteps.slice(0, -1);
  if (step.kind === "mark") {
    return {
      ...history,
      undoSteps,
      pending: history.pending.filter((mark) => mark !== step.mark),
      redoSteps: [...history.redoSteps, step],
    };
  }
  return {
    ...history,
    undoSteps,
    redoSteps: [...history.redoSteps, { kind: "picture", picture: history.working }],
    working: step.picture,
  };
}

/** Redoes the most recently undone step; a picture step swaps the working picture. */
export function redoLastStep<Mark>(history: TouchUpHistory<Mark>): TouchUpHistory<Mark> {
  const step = history.redoSteps.at(-1);
  if (!step) return history;
  const redoSteps = history.redoSteps.slice(0, -1);
  if (step.kind === "mark") {
    return {
      ...history,
      redoSteps,
      pending: [...history.pending, step.mark],
      undoSteps: [...history.undoSteps, step],
    };
  }
  return pushUndo(
    { ...history, redoSteps, working: step.picture },
    { kind: "picture", picture: history.working },
  );
}

/**
 * Appends a step and drops the oldest beyond the cap; a dropped mark step takes its mark off
 * the pending list too, so no pending mark is ever left without a way to undo it.
 */
function pushUndo<Mark>(history: TouchUpHistory<Mark>, step: EditStep<Mark>) {
  const undoSteps = [...history.undoSteps, step];
  const dropped = undoSteps.splice(0, Math.max(0, undoSteps.length - maxUndoSteps));
  const droppedMarks = dropped.flatMap((old) => (old.kind === "mark" ? [old.mark] : []));
  return {
    ...history,
    undoSteps,
    pending:
      droppedMarks.length === 0
        ? history.pending
        : history.pending.filter((mark) => !droppedMarks.includes(mark)),
  };
}
