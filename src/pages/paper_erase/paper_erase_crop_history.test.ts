/*
 * Pins down how the touch-up history steps back and forth over strokes and applied pictures. Each
 * test starts from a picture, adds marks or job results through the history functions, and
 * examines the history they return. Several rules rest on object identity, so the helpers build a
 * new object at each call, and a test that needs the same one again keeps it in a constant.
 */
import { describe, expect, it } from "vitest";
import {
  addPendingMark,
  applyJobResult,
  forgetRedo,
  isEdited,
  redoLastStep,
  startTouchUpHistory,
  undoLastStep,
  type TouchUpHistory,
} from "./paper_erase_crop_history";

interface Mark {
  readonly name: string;
}
type History = TouchUpHistory<Mark>;

/**
 * This is a function because each call must give a separate array: the bytes are equal, so toEqual
 * sees no difference, but toBe does.
 */
const picture = () => new Uint8Array([1, 2, 3]);
const mark = (name: string): Mark => ({ name });
const names = (marks: readonly Mark[]) => marks.map((each) => each.name);

function withMarks(history: History, ...marks: Mark[]): History {
  // Marks are added from left to right. reduce also passes an index and the array, so
  // addPendingMark must not gain a third parameter without a wrapper here.
  return marks.reduce(addPendingMark, history);
}

/** Apply as the page does it: the redo list goes at the start, then the job's picture arrives. */
function apply(history: History, result: Uint8Array): History {
  // The third argument names the strokes this job used up, which then leave the pending list. A
  // restore stroke omits it.
  return applyJobResult(forgetRedo(history), result, history.pending);
}

describe("the touch-up history", () => {
  it("undoes a pending stroke into the redo list, and a new stroke empties that list", () => {
    const three = withMarks(startTouchUpHistory(picture()), mark("a"), mark("b"), mark("c"));
    const undone = undoLastStep(three);
    expect(names(undone.pending)).toEqual(["a", "b"]);
    expect(undone.redoSteps).toHaveLength(1);
    expect(undone.working).toBe(three.working);

    // This line and the next both start from undone, which works only because a step returns a new
    // history and leaves the given one unchanged.
    expect(names(redoLastStep(undone).pending)).toEqual(["a", "b", "c"]);
    expect(addPendingMark(undone, mark("d")).redoSteps).toEqual([]);
  });

  it("keeps 20 steps: the 21st stroke drops the first from the screen as well", () => {
    const marks = Array.from({ length: 21 }, (_, index) => mark(`m${index}`));
    const history = withMarks(startTouchUpHistory(picture()), ...marks);
    expect(history.undoSteps).toHaveLength(20);
    // Of m0 to m20, m0 is gone and m1 to m20 remain. The 20 strokes on the screen thus match the
    // 20 undo steps, and no stroke is left that undo cannot reach.
    expect(names(history.pending)).toEqual(names(marks.slice(1)));
  });

  it("tells marks apart by identity, not by their points", () => {
    const twin = mark("same");
    // The second mark has the same name but is another object. Removing by name could take away
    // both, or the wrong one.
    const history = withMarks(startTouchUpHistory(picture()), twin, mark("same"));
    const undone = undoLastStep(history);
    expect(undone.pending).toHaveLength(1);
    expect(undone.pending[0]).toBe(twin);
  });

  it("makes one Apply one undo step that brings back the picture but not the strokes", () => {
    const baseline = picture();
    const drawn = withMarks(startTouchUpHistory(baseline), mark("a"), mark("b"));
    const erased = picture();
    const applied = apply(drawn, erased);
    expect(applied).toMatchObject({ working: erased, pending: [] });
    expect(isEdited(applied)).toBe(true);
    // The steps of strokes a and b are gone along with the strokes, and one step holding the
    // earlier picture takes their place.
    expect(applied.undoSteps).toEqual([{ kind: "picture", picture: baseline }]);

    const undone = undoLastStep(applied);
    expect(undone).toMatchObject({ working: baseline, pending: [], undoSteps: [] });
    expect(isEdited(undone)).toBe(false);
    // toMatchObject compares contents, which are equal for baseline and erased, so only toBe shows
    // which of the two arrays came back.
    expect(undone.working).toBe(baseline);

    const redone = redoLastStep(undone);
    expect(redone.working).toBe(erased);
    expect(redone).toMatchObject({ pending: [], redoSteps: [] });
    expect(isEdited(redone)).toBe(true);
  });

  it("is edited until every applied picture is undone, judged by the baseline's identity", () => {
    const baseline = picture();
    const first = applyJobResult(startTouchUpHistory<Mark>(baseline), picture());
    const second = applyJobResult(first, picture());
    // One undo leads back to the first result, which still differs from the baseline; the second
    // undo reaches the baseline itself.
    expect(isEdited(undoLastStep(second))).toBe(true);
    expect(isEdited(undoLastStep(undoLastStep(second)))).toBe(false);
    // The same bytes in another array are still an edit.
    const lookalike = applyJobResult(startTouchUpHistory<Mark>(baseline), picture());
    expect(isEdited(lookalike)).toBe(true);
  });

  it("leaves pending strokes alone when a restore stroke is applied", () => {
    const drawn = withMarks(startTouchUpHistory(picture()), mark("a"));
    const restored = applyJobResult(forgetRedo(drawn), picture());
    expect(names(restored.pending)).toEqual(["a"]);
    // The stroke's step stays below the picture's, so undo takes back the restore first and the
    // stroke after it.
    expect(restored.undoSteps.map((step) => step.kind)).toEqual(["mark", "picture"]);
  });

  it("changes nothing on undo or redo with nothing to step", () => {
    const history = startTouchUpHistory<Mark>(picture());
    // toBe demands the very same history object, not an equal copy.
    expect(undoLastStep(history)).toBe(history);
    expect(redoLastStep(history)).toBe(history);
  });
});
