/*
 * Checks `PageStack` through its public methods, with plain strings as pages. Tests build a stack
 * over `root`, act on it, then look at the pages left and at what the promises given by `push` or
 * `replace` resolve to. Guards are mock functions, which shows that a page was asked while it
 * stayed open.
 */
import { describe, expect, it, vi } from "vitest";
import { PageStack } from "./page_stack";

/**
 * `results[i]` is the promise of `entries[i + 1]`, since `root` takes index 0 and has no promise.
 */
function stackWith(...pages: string[]) {
  const stack = new PageStack("root");
  const results = pages.map((page) => stack.push<string>(page));
  return { stack, results };
}

const pagesOf = (stack: PageStack) => stack.entries.map((entry) => entry.page);

describe("PageStack", () => {
  it("hands a popped page's result to whoever pushed it", async () => {
    const { stack, results } = stackWith("detail");
    expect(stack.pop("saved")).toBe(true);
    await expect(results[0]).resolves.toBe("saved");
    expect(pagesOf(stack)).toEqual(["root"]);
  });

  it("never closes its first page", () => {
    const { stack } = stackWith();
    expect(stack.pop()).toBe(false);
    // With one page, both calls return before touching the stack.
    stack.handleBack();
    stack.popToFirst();
    expect(pagesOf(stack)).toEqual(["root"]);
  });

  it("closes every page above the first, each without a result", async () => {
    const { stack, results } = stackWith("a", "b", "c");
    stack.popToFirst();
    expect(pagesOf(stack)).toEqual(["root"]);
    expect(await Promise.all(results)).toEqual([undefined, undefined, undefined]);
  });

  it("asks a guarding page instead of closing the pages down to the first", async () => {
    const { stack, results } = stackWith("detail", "run", "viewer");
    const guard = vi.fn();
    // Index 2 is `run`, covered by `viewer`: a guard counts for `popToFirst` even when its page is
    // not on top.
    stack.setLeaveGuard(stack.entries[2]!.id, guard);

    stack.popToFirst();
    expect(guard).toHaveBeenCalledTimes(1);
    expect(pagesOf(stack)).toEqual(["root", "detail", "run", "viewer"]);

    stack.setLeaveGuard(stack.entries[2]!.id, null);
    stack.popToFirst();
    expect(pagesOf(stack)).toEqual(["root"]);
    expect(await Promise.all(results)).toEqual([undefined, undefined, undefined]);
  });

  it("closes the pages above the first and opens the next one in the same step", async () => {
    const { stack, results } = stackWith("import", "editor");
    const changes: string[][] = [];
    // Takes a snapshot at each notice; a single one proves that listeners never saw the stack with
    // `root` alone.
    stack.subscribe(() => changes.push(pagesOf(stack) as string[]));

    expect(stack.popToFirstAndPush("detail")).toBe(true);
    expect(changes).toEqual([["root", "detail"]]);
    expect(await Promise.all(results)).toEqual([undefined, undefined]);
  });

  it("opens nothing while a page above the first guards its leaving", () => {
    const { stack } = stackWith("run", "editor");
    const guard = vi.fn();
    stack.setLeaveGuard(stack.entries[1]!.id, guard);

    expect(stack.popToFirstAndPush("detail")).toBe(false);
    expect(guard).toHaveBeenCalledTimes(1);
    expect(pagesOf(stack)).toEqual(["root", "run", "editor"]);
  });

  it("lets a guarding page handle back itself, and pops any other top page once", () => {
    const { stack } = stackWith("run", "sheet");
    const guard = vi.fn();
    stack.setLeaveGuard(stack.entries[1]!.id, guard);

    // `sheet` is on top without a guard, so it closes; the guard of `run` below is not asked until
    // the next call.
    stack.handleBack();
    expect(pagesOf(stack)).toEqual(["root", "run"]);
    stack.handleBack();
    expect(guard).toHaveBeenCalledTimes(1);
    expect(pagesOf(stack)).toEqual(["root", "run"]);

    stack.setLeaveGuard(stack.entries[1]!.id, null);
    stack.handleBack();
    expect(pagesOf(stack)).toEqual(["root"]);
  });

  it("replaces the top page in one step, closing it with the given result", async () => {
    const { stack, results } = stackWith("crop");
    // Two promises are in play: the one for `crop` resolves with `cropped` at once, the one for
    // `review` stays open until its own `pop`.
    const next = stack.replace<string>("review", "cropped");
    expect(pagesOf(stack)).toEqual(["root", "review"]);
    await expect(results[0]).resolves.toBe("cropped");
    stack.pop("done");
    await expect(next).resolves.toBe("done");
  });

  it("lets a covered page close itself without touching the pages above it", async () => {
    const { stack, results } = stackWith("a", "b");
    const coveredId = stack.entries[1]!.id;
    // Index 1 is `a`, covered by `b`; `pop` would have closed `b` instead.
    stack.remove(coveredId, "late");
    expect(pagesOf(stack)).toEqual(["root", "b"]);
    await expect(results[0]).resolves.toBe("late");
    expect(stack.contains(coveredId)).toBe(false);
  });

  it("tells its listeners about every change", () => {
    const { stack } = stackWith();
    const onChange = vi.fn();
    const unsubscribe = stack.subscribe(onChange);
    void stack.push("a");
    stack.pop();
    unsubscribe();
    void stack.push("b");
    // The push and the pop give one notice each; the last push comes after unsubscribing.
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});
