import { describe, expect, it } from "vitest";
import {
  EraseCancelToken,
  EraseCancelledException,
  EraseTimeoutException,
  PaperEraseException,
  eraseProgress,
  throwIfEraseCancelled,
  throwIfEraseStopped,
} from "./paper_erase_engine";

type TokenStep = "cancel" | "requestFallback" | "markFastFallback";

function tokenAfter(steps: TokenStep[]) {
  const token = new EraseCancelToken();
  for (const step of steps) token[step]();
  return token;
}

describe("EraseCancelToken", () => {
  it.each<[TokenStep[], boolean, boolean, boolean]>([
    [[], false, false, false],
    [["cancel"], true, false, false],
    [["requestFallback"], true, true, false],
    [["requestFallback", "cancel"], true, true, false],
    [["cancel", "requestFallback"], true, true, false],
    [["markFastFallback"], false, false, true],
  ])("after %j: cancelled %s, fallback %s, fast fallback %s", (steps, ...flags) => {
    const token = tokenAfter(steps);
    expect([token.cancelled, token.fallbackRequested, token.usedFastFallback]).toEqual(flags);
  });
});

describe("token checks", () => {
  it.each<[TokenStep[], unknown, unknown]>([
    [[], null, null],
    [["cancel"], EraseCancelledException, EraseCancelledException],
    [["requestFallback"], EraseTimeoutException, null],
  ])("after %j between stages raise %o, at an entry %o", (steps, betweenStages, atEntry) => {
    const token = tokenAfter(steps);
    for (const [check, expected] of [
      [throwIfEraseStopped, betweenStages],
      [throwIfEraseCancelled, atEntry],
    ] as const) {
      let raised: unknown = null;
      try {
        check(token);
      } catch (error) {
        raised = error;
      }
      if (expected === null) {
        expect(raised).toBeNull();
      } else {
        expect(raised).toBeInstanceOf(expected);
        expect(String(raised)).toBe("已取消擦除。");
      }
    }
  });
});

describe("erase failures", () => {
  it("are one family whose text form is the bare message", () => {
    const errors = [
      new PaperEraseException("a"),
      new EraseCancelledException("b"),
      new EraseTimeoutException("c"),
    ];
    expect(errors.every((error) => error instanceof PaperEraseException)).toBe(true);
    expect(errors.map(String)).toEqual(["a", "b", "c"]);
    expect(errors.map((error) => error.name)).toEqual([
      "PaperEraseException",
      "EraseCancelledException",
      "EraseTimeoutException",
    ]);
  });
});

describe("eraseProgress", () => {
  it.each([
    [-0.2, 0],
    [0.35, 0.35],
    [1.4, 1],
    [Number.NaN, 0],
  ])("clamps %d to %d", (fraction, expected) => {
    expect(eraseProgress(fraction, "完成").fraction).toBe(expected);
  });

  it("is an immutable value with no tiles outside the model route", () => {
    const progress = eraseProgress(0.5, "正在擦除筆跡…");
    expect(progress).toEqual({
      fraction: 0.5,
      status: "正在擦除筆跡…",
      tilesDone: 0,
      tilesTotal: 0,
    });
    expect(Object.isFrozen(progress)).toBe(true);
  });
});
