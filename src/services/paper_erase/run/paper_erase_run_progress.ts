import { clampUnit, type EraseProgress } from "../engine/paper_erase_engine";

const glideStep = 0.03;
const glideLead = 0.36;
const glideCeiling = 0.94;

/** What the erase page shows of a run's progress. */
export interface ShownEraseProgress {
  readonly status: string;
  /** The engine's last report, 0–1. */
  readonly actual: number;
  /** The bar, 0–1: the report, or a little ahead of it. */
  readonly shown: number;
  readonly tilesDone: number;
  readonly tilesTotal: number;
}

export const startingEraseProgress: ShownEraseProgress = {
  status: "正在用文件方式擦除筆跡…",
  actual: 0,
  shown: 0,
  tilesDone: 0,
  tilesTotal: 0,
};

/**
 * What the bar shows next tick. Engines report in bursts with long silences (a model tile can
 * take seconds), so the bar creeps ahead of the last report, but never so far that the next
 * report has to pull it back: it never goes back, even when a fallback reports a lower share.
 */
export function advanceShownEraseFraction(actual: number, shown: number): number {
  if (actual >= 1) return 1;
  const start = Math.max(shown, clampUnit(actual));
  if (actual <= 0) return start;
  const cap = Math.min(glideCeiling, actual + glideLead);
  return start >= cap ? start : Math.min(cap, start + glideStep);
}

export function withReport(current: ShownEraseProgress, report: EraseProgress): ShownEraseProgress {
  const actual = clampUnit(report.fraction);
  return {
    status: report.status,
    actual,
    shown: actual >= 1 ? 1 : Math.max(current.shown, actual),
    tilesDone: report.tilesDone,
    tilesTotal: report.tilesTotal,
  };
}

export function withGlide(current: ShownEraseProgress): ShownEraseProgress {
  const next = advanceShownEraseFraction(current.actual, current.shown);
  // The same object lets the page skip the redraw for a bar that would not visibly move.
  return Math.abs(next - current.shown) >= 0.001 ? { ...current, shown: next } : current;
}
