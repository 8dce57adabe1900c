// For tests (never shipped): a stand-in form-line erase and the run it makes the hybrid engine report.
import type { FormLineErase } from "../../src/services/paper_erase/hybrid/hybrid_paper_erase_engine";

/** Paints the page a flat grey, reporting as the real form-line erase does on a full run. */
export function flatGreyFormLines(calls: { width: number; height: number }[] = []): FormLineErase {
  return (rgb, width, height, _cv, onProgress) => {
    calls.push({ width, height });
    for (const p of [0.22, 0.58, 0.8, 0.93]) onProgress(p);
    return { rgb: new Uint8Array(rgb.length).fill(90) };
  };
}

/** The hybrid engine's reports, to three places, of a ruled page whose form-line run reports in full. */
export function formLineRouteReports(straightenedStatus: string): [number, string][] {
  return [
    [0.08, "偵測紙張四角…"],
    [0.28, straightenedStatus],
    [0.55, "擦手寫，再重畫格線…"],
    [0.638, "抽格線…"],
    [0.782, "擦手寫…"],
    [0.87, "重畫格線…"],
    [0.922, "重畫格線…"],
    [1, "完成"],
  ];
}
