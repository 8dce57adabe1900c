import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { baseUrl, launchPhone } from "./browser";

let browser: Browser;
let page: Page;
const pageErrors: Error[] = [];

beforeAll(async () => {
  ({ browser, page } = await launchPhone());
  page.on("pageerror", (error) => pageErrors.push(error));
});

afterAll(async () => {
  await browser?.close();
});

describe("the served app", () => {
  it("opens at phone size with its name and without errors", async () => {
    await page.goto(baseUrl());
    await expect(page.title()).resolves.toBe("翠嵐學堂");
    await page.getByRole("heading", { name: "翠嵐學堂" }).waitFor();
    const width = await page.evaluate(() => document.getElementById("root")!.clientWidth);
    expect(width).toBe(412);
    expect(pageErrors).toEqual([]);
  });
});
