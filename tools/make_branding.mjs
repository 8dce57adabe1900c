/* global document */
// Draws the splash pictures (the maker's mark at two sizes and the app icon mark) in headless
// Chromium and writes them to public/assets/branding/. Run again only to change the artwork:
// `node tools/make_branding.mjs`.
import { writeFileSync, mkdirSync } from "node:fs";
import { chromium } from "playwright-core";
import { ensureChromium } from "./system_packages.mjs";

const outputFolder = new URL("../public/assets/branding/", import.meta.url);

// Drawn on a 1000-unit-high canvas and scaled, so both mark sizes are the same picture.
function drawMark(width, height) {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  context.scale(height / 1000, height / 1000);
  const w = (1000 * width) / height;
  context.fillStyle = "#1a2332";
  context.beginPath();
  context.roundRect(40, 40, w - 80, 920, 120);
  context.fill();
  context.strokeStyle = "#c4a574";
  context.lineWidth = 18;
  context.beginPath();
  context.roundRect(90, 90, w - 180, 820, 90);
  context.stroke();
  context.fillStyle = "#c4a574";
  context.textAlign = "center";
  context.textBaseline = "middle";
  context.font = '600 300px "Noto Serif CJK TC"';
  context.fillText("嘉", w / 2, 330);
  context.fillText("澄", w / 2, 640);
  context.font = '600 64px "Noto Sans CJK TC"';
  context.fillText("TOVARKE", w / 2, 840);
  return canvas.toDataURL("image/png");
}

function drawIcon(width, height) {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  context.scale(height / 1000, height / 1000);
  const w = (1000 * width) / height;
  context.fillStyle = "#ffffff";
  context.strokeStyle = "#d0d5dd";
  context.lineWidth = 16;
  context.beginPath();
  context.roundRect(40, 40, w - 80, 920, 220);
  context.fill();
  context.stroke();
  context.fillStyle = "#2a3f5f";
  context.textAlign = "center";
  context.textBaseline = "middle";
  context.font = '700 560px "Noto Serif CJK TC"';
  context.fillText("翠", w / 2, 470);
  context.fillStyle = "#c4a574";
  context.beginPath();
  context.roundRect(w / 2 - 260, 800, 520, 44, 22);
  context.fill();
  return canvas.toDataURL("image/png");
}

const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true });
try {
  const page = await browser.newPage();
  const pictures = [
    ["tovarke-mark-4096.png", drawMark, 3944, 4096],
    ["tovarke-mark-2048.png", drawMark, 1972, 2048],
    ["app_icon_light_mark.png", drawIcon, 334, 324],
  ];
  mkdirSync(outputFolder, { recursive: true });
  for (const [name, draw, width, height] of pictures) {
    await page.evaluate(() => document.fonts.ready);
    const dataUrl = await page.evaluate(
      ({ source, width, height }) => new Function(`return (${source})`)()(width, height),
      { source: draw.toString(), width, height },
    );
    writeFileSync(new URL(name, outputFolder), Buffer.from(dataUrl.split(",")[1], "base64"));
    console.log(`${name}: ${width} × ${height}`);
  }
} finally {
  await browser.close();
}
