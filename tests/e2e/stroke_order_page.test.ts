import { mkdirSync } from "node:fs";
import { decode } from "fast-png";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { strokeAnimationPaddingPx } from "../../src/widgets/stroke_order_animation";
import { phonePageWithProbe } from "./browser";

const screenshotDir = "test-results/screenshots";

// The practice probe shows the real shell; the Strokes tab is its third tab.
const page = phonePageWithProbe("practice_probe.tsx", "practiceProbe");

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  await page().getByRole("navigation").getByRole("button", { name: "筆順" }).click();
  await page().getByText("輸入中文字後撳搜尋").waitFor();
  await page().screenshot({ path: `${screenshotDir}/strokes_empty.png`, animations: "disabled" });
});

function button(name: string) {
  return page().getByRole("button", { name, exact: true });
}

async function search(text: string) {
  await page().getByLabel("輸入中文字或短詞").fill(text);
  await button("查筆順").click();
}

/**
 * How much of the board is drawn in black, in pixels. The strokes are the only black on it: the
 * outline under an animation is grey and the grid lines are pale.
 */
async function inkOnBoard(target: Page = page()): Promise<number> {
  const png = await boardPicture(target);
  const channels = png.channels;
  let ink = 0;
  for (let offset = 0; offset < png.data.length; offset += channels) {
    const [red, green, blue] = [png.data[offset]!, png.data[offset + 1]!, png.data[offset + 2]!];
    if (red < 60 && green < 60 && blue < 60) ink++;
  }
  return ink;
}

async function boardPicture(target: Page = page()) {
  return decode(await target.getByTestId("strokeBoard").screenshot());
}

/**
 * The share of the places checked where the grid's cross and its diagonals show: 1 where a line
 * is drawn, 0 where it is not. They are looked for only between the board's edge and the
 * drawing's inner margin, near the ends of each line, where no stroke can reach.
 */
async function gridLinesOnBoard(): Promise<{ cross: number; diagonals: number }> {
  const png = await boardPicture();
  const board = (await page().getByTestId("strokeBoard").boundingBox())!;
  const drawing = (await page().getByTestId("strokeAnimation").boundingBox())!;
  const strokeFreeMargin = Math.floor(drawing.x - board.x) + strokeAnimationPaddingPx;
  const { width, height, channels } = png;
  /** A pale line pixel: darker than the white board, far lighter than a stroke. */
  const isLine = (x: number, y: number) => {
    const offset = (y * width + x) * channels;
    const pixel = [png.data[offset]!, png.data[offset + 1]!, png.data[offset + 2]!];
    return Math.max(...pixel) < 248 && Math.min(...pixel) > 150;
  };
  /** Whether a line crosses a short run of pixels across its path, either side of (x, y). */
  const lineNear = (x: number, y: number, across: "x" | "y") =>
    [-2, -1, 0, 1, 2].some((step) => (across === "x" ? isLine(x + step, y) : isLine(x, y + step)));
  // Clear of the board's border and rounded corners, and of the drawing's strokes.
  const depths: number[] = [];
  for (let depth = 6; depth <= strokeFreeMargin - 4; depth++) depths.push(depth);
  const [right, bottom] = [width - 1, height - 1];
  const [middleX, middleY] = [Math.round(width / 2), Math.round(height / 2)];
  const share = (hits: boolean[]) => hits.filter(Boolean).length / hits.length;
  return {
    cross: share(
      depths.flatMap((depth) => [
        lineNear(middleX, depth, "x"),
        lineNear(middleX, bottom - depth, "x"),
        lineNear(depth, middleY, "y"),
        lineNear(right - depth, middleY, "y"),
      ]),
    ),
    diagonals: share(
      depths.flatMap((depth) => [
        lineNear(depth, depth, "x"),
        lineNear(right - depth, depth, "x"),
        lineNear(depth, bottom - depth, "x"),
        lineNear(right - depth, bottom - depth, "x"),
      ]),
    ),
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function setSpeed(key: "Home" | "End", shown: string) {
  await page().getByRole("slider", { name: "速度" }).focus();
  await page().keyboard.press(key);
  await page().getByText(`速度 ${shown}`).waitFor();
}

describe("the Strokes tab", () => {
  it("lists the characters of a word, animates the first, stops it and moves to the next", async () => {
    await search("溫習");
    const chips = page().getByRole("option");
    expect(await chips.allTextContents()).toEqual(["溫", "習"]);
    expect(await chips.first().getAttribute("aria-selected")).toBe("true");
    await page().getByText("「溫」· 共 13 筆 · 部首相關 3 筆", { exact: true }).waitFor();
    expect(await button("上一個").isDisabled()).toBe(true);
    // Speech, the full character and both steps share one line of the phone.
    const boxes = [];
    for (const name of ["粵語", "普通話", "顯示全字", "上一個", "下一個"]) {
      boxes.push((await button(name).boundingBox())!);
    }
    const lowestTop = Math.max(...boxes.map((box) => box.y));
    expect(lowestTop).toBeLessThan(Math.min(...boxes.map((box) => box.y + box.height)));

    const fullInk = await inkOnBoard();
    expect(fullInk).toBeGreaterThan(1000);

    await button("播放筆順").click();
    await pause(300);
    const earlyInk = await inkOnBoard();
    await pause(2500);
    const laterInk = await inkOnBoard();
    await page().screenshot({ path: `${screenshotDir}/strokes_animating.png` });
    // The character is wiped, then drawn back a stroke at a time.
    expect(earlyInk).toBeLessThan(fullInk * 0.2);
    expect(laterInk).toBeGreaterThan(earlyInk);
    expect(laterInk).toBeLessThan(fullInk * 0.9);

    await button("停止筆順").click();
    await pause(600);
    const stoppedInk = await inkOnBoard();
    expect(stoppedInk).toBeGreaterThan(fullInk * 0.95);
    await pause(1500);
    // A halted animation draws nothing more: the whole character stays as it is.
    expect(Math.abs((await inkOnBoard()) - stoppedInk)).toBeLessThan(fullInk * 0.02);

    await button("下一個").click();
    await page().getByText("「習」· 共 11 筆 · 部首相關 6 筆", { exact: true }).waitFor();
    expect(await chips.nth(1).getAttribute("aria-selected")).toBe("true");
    expect(await button("下一個").isDisabled()).toBe(true);
    expect(await button("上一個").isEnabled()).toBe(true);
  });

  it("says when a character has no stroke data, and offers nothing to animate", async () => {
    await search("佢");
    const message =
      "搵唔到「佢」嘅筆順資料。資料以繁體／常用字為主；部分簡體或罕用字可能冇。可試繁體寫法。";
    await page().getByRole("alert").getByText(message, { exact: true }).waitFor();
    // Shown on the board as well as under it.
    expect(await page().getByText(message, { exact: true }).count()).toBe(2);
    expect(await page().getByTestId("strokeAnimation").count()).toBe(0);
    for (const name of ["播放筆順", "停止筆順", "顯示全字", "粵語", "普通話"]) {
      expect(await button(name).isDisabled(), name).toBe(true);
    }
    expect(await page().getByRole("slider", { name: "速度" }).isDisabled()).toBe(true);
    expect(
      await page()
        .getByText(/共 \d+ 筆/)
        .count(),
    ).toBe(0);
    await page().screenshot({
      path: `${screenshotDir}/strokes_missing_data.png`,
      animations: "disabled",
    });
  });

  it("says when the input has no Chinese characters", async () => {
    await search("abc 123");
    await page()
      .getByRole("alert")
      .getByText("請輸入至少一個中文字（可短詞，會逐字顯示）。", { exact: true })
      .waitFor();
    expect(await page().getByRole("option").count()).toBe(0);
  });

  it("draws the next animation at the speed the slider was set to", async () => {
    await search("溫");
    await page().getByText("「溫」· 共 13 筆 · 部首相關 3 筆", { exact: true }).waitFor();

    await setSpeed("End", "2.5×");
    await button("播放筆順").click();
    await pause(1500);
    const fastInk = await inkOnBoard();
    await button("停止筆順").click();

    await setSpeed("Home", "0.4×");
    await button("播放筆順").click();
    await pause(1500);
    const slowInk = await inkOnBoard();
    await button("停止筆順").click();

    // 2.5× against 0.4×: the fast run has drawn several strokes while the slow one is on its first.
    expect(fastInk).toBeGreaterThan(slowInk * 2);
  });

  it.each([
    { style: "無", lines: { cross: 0, diagonals: 0 } },
    { style: "方格", lines: { cross: 1, diagonals: 0 } },
    { style: "對角", lines: { cross: 1, diagonals: 1 } },
  ])("draws the grid $style on the board", async ({ style, lines }) => {
    await search("溫習");
    await page().getByText("「溫」· 共 13 筆 · 部首相關 3 筆", { exact: true }).waitFor();
    const segment = page().getByTestId("gridStyleSegment").getByRole("button", { name: style });
    await segment.click();
    expect(await segment.getAttribute("aria-pressed")).toBe("true");
    expect(await gridLinesOnBoard()).toEqual(lines);
    await page().screenshot({
      path: `${screenshotDir}/strokes_grid_${style}.png`,
      animations: "disabled",
    });
  });
});
