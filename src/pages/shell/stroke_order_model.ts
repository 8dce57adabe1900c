/** The writing grid drawn on the board, in the order the page offers them. */
export type GridStyle = "none" | "square" | "diagonal";

export const gridStyles: [GridStyle, string][] = [
  ["none", "無"],
  ["square", "方格"],
  ["diagonal", "對角"],
];

export const minStrokeSpeed = 0.4;
export const maxStrokeSpeed = 2.5;
export const strokeSpeedStep = 0.1;
export const defaultStrokeSpeed = 1;

export const noCharactersMessage = "請輸入至少一個中文字（可短詞，會逐字顯示）。";

export const missingStrokeDataMessage = (character: string) =>
  `搵唔到「${character}」嘅筆順資料。資料以繁體／常用字為主；部分簡體或罕用字可能冇。可試繁體寫法。`;

/**
 * The characters the board can show, in input order with repeats: the CJK Unified Ideographs and
 * their Extension A. Everything else is dropped, characters beyond U+FFFF included, since the
 * stroke data has none of them.
 */
export function extractHanChars(text: string): string[] {
  const characters: string[] = [];
  for (const character of text) {
    const codePoint = character.codePointAt(0)!;
    if (
      (codePoint >= 0x4e00 && codePoint <= 0x9fff) ||
      (codePoint >= 0x3400 && codePoint <= 0x4dbf)
    ) {
      characters.push(character);
    }
  }
  return characters;
}

/** "「溫」· 共 13 筆", with the radical's share when the data names it. */
export function strokeCountLine(
  character: string,
  strokeCount: number,
  radicalStrokeCount: number,
): string {
  const line = `「${character}」· 共 ${strokeCount} 筆`;
  return radicalStrokeCount >= 1 ? `${line} · 部首相關 ${radicalStrokeCount} 筆` : line;
}

export const formatStrokeSpeed = (speed: number) => `${speed.toFixed(1)}×`;

/** Slider positions come back as sums of binary fractions; the speed is kept to tenths. */
export const roundStrokeSpeed = (speed: number) => Math.round(speed * 10) / 10;
