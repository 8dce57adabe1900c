// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PracticeSettings } from "../../models/practice_settings";
import { createFakePlatform } from "../../../tests/support/platform_fakes";
import { practiceSettingsKey } from "../../services/practice_settings_store";
import { installSilentResizeObserver } from "../../../tests/support/jsdom_layout_fakes";
import type { StrokeAnimationController } from "../../widgets/stroke_order_animation";
import { packStrokeData } from "../../../tools/stroke_assets";
import { renderShell } from "../../../tests/support/page_shell_harness";
// The tab's page loads on first use; importing it here spares the first open the wait for the
// test runner to transform it, which under load outlasts the queries' timeout.
import "./stroke_order_page";

/** Every animation controller the page makes, its dispose watched; a test empties it first. */
const madeControllers: StrokeAnimationController[] = [];

vi.mock("../../widgets/stroke_order_animation", async (original) => {
  const actual = await original<typeof import("../../widgets/stroke_order_animation")>();
  const createStrokeAnimationController: typeof actual.createStrokeAnimationController = async (
    ...args
  ) => {
    const controller = await actual.createStrokeAnimationController(...args);
    vi.spyOn(controller, "dispose");
    madeControllers.push(controller);
    return controller;
  };
  return { ...actual, createStrokeAnimationController };
});

const dataFolder = join(process.cwd(), "node_modules", "hanzi-writer-data");

/** The app's stroke assets as the page asks for them: packs of the characters the tests look up. */
const packedFiles = packStrokeData(
  [..."溫習"].map((character) => ({
    codePoint: character.codePointAt(0)!,
    json: readFileSync(join(dataFolder, `${character}.json`)),
  })),
  "the tests' characters",
);

async function serveStrokeAssets(input: RequestInfo | URL): Promise<Response> {
  const bytes = packedFiles.get(String(input).split("/").pop()!);
  return bytes ? new Response(bytes as Uint8Array<ArrayBuffer>) : new Response("", { status: 404 });
}

beforeEach(() => {
  installSilentResizeObserver();
  vi.stubGlobal("fetch", vi.fn(serveStrokeAssets));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const cantonese = { name: "yue-1", locale: "zh-HK" };
const mandarin = { name: "cmn-1", locale: "zh-CN" };

const openStrokesTabButton = () =>
  fireEvent.click(within(screen.getByRole("navigation")).getByRole("button", { name: "筆順" }));

async function openStrokesTab() {
  const platform = createFakePlatform();
  platform.speech.voices.push(cantonese, mandarin, { name: "cmn-2", locale: "zh-TW" });
  // What the listening practice keeps is not the Strokes tab's to use.
  const saved = new PracticeSettings({
    speechRate: 0.8,
    chineseVoicePreference: "mandarin",
    selectedChineseVoiceName: "cmn-2",
  });
  platform.preferences.values.set(practiceSettingsKey, JSON.stringify(saved.toJson()));
  const shell = await renderShell({ platform });
  openStrokesTabButton();
  await screen.findByText("輸入中文字後撳搜尋");
  return shell;
}

const button = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });

async function search(text: string) {
  fireEvent.change(screen.getByLabelText("輸入中文字或短詞"), { target: { value: text } });
  fireEvent.click(button("查筆順"));
  await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
}

describe("speaking on the Strokes tab", () => {
  it("stays off until a character's strokes have loaded, even with the engine ready", async () => {
    const { platform } = await openStrokesTab();
    await waitFor(() => expect(platform.speech.calls).toContainEqual({ call: "getVoices" }));
    expect(button("粵語").disabled).toBe(true);
    await search("佢");
    expect(button("粵語").disabled).toBe(true);
    expect(button("普通話").disabled).toBe(true);
    await search("溫");
    expect(button("粵語").disabled).toBe(false);
  });

  it("reads the character in Cantonese or Mandarin at the default rate, not the saved ones", async () => {
    const { platform } = await openStrokesTab();
    await search("溫習");
    await screen.findByText("「溫」· 共 13 筆 · 部首相關 3 筆");
    fireEvent.click(button("粵語"));
    await waitFor(() => expect(platform.speech.spoken()).toHaveLength(1));
    fireEvent.click(button("下一個"));
    await screen.findByText("「習」· 共 11 筆 · 部首相關 6 筆");
    fireEvent.click(button("普通話"));
    await waitFor(() => expect(platform.speech.spoken()).toHaveLength(2));
    expect(platform.speech.spoken()).toEqual([
      { call: "speak", text: "溫", rate: 0.9, voice: "yue-1", language: "zh-HK" },
      { call: "speak", text: "習", rate: 0.9, voice: "cmn-1", language: "zh-CN" },
    ]);
  });

  it("says so in a short message when the voice cannot be applied", async () => {
    const { platform } = await openStrokesTab();
    await search("溫");
    await screen.findByText("「溫」· 共 13 筆 · 部首相關 3 筆");
    platform.speech.failNext("setRate");
    fireEvent.click(button("粵語"));
    await screen.findByText("暫時無法朗讀，請檢查系統語音。");
    expect(platform.speech.spoken()).toEqual([]);
    // The next request goes ahead: the refusal flag was cleared.
    fireEvent.click(button("粵語"));
    await waitFor(() => expect(platform.speech.spoken()).toHaveLength(1));
  });

  it("stays off when the engine cannot be prepared", async () => {
    const platform = createFakePlatform();
    platform.speech.failNext("prepare");
    await renderShell({ platform });
    openStrokesTabButton();
    await search("溫");
    await screen.findByText("「溫」· 共 13 筆 · 部首相關 3 筆");
    expect(button("粵語").disabled).toBe(true);
    expect(platform.log.messages()).toContain("Preparing speech for the stroke-order tab failed");
  });
});

describe("leaving the Strokes tab", () => {
  it("disposes the animation and stops the page's speech", async () => {
    madeControllers.length = 0;
    const { platform } = await openStrokesTab();
    await search("溫");
    const drawing = screen.getByTestId("strokeAnimation");
    expect(drawing.querySelector("svg")).not.toBeNull();
    expect(madeControllers).toHaveLength(1);
    const shown = madeControllers[0]!;
    expect(shown.dispose).not.toHaveBeenCalled();
    const stopsBefore = platform.speech.calls.filter((entry) => entry.call === "stop").length;
    cleanup();
    // Taking the view down only detaches the drawing; disposing also halts its queued frames.
    expect(shown.dispose).toHaveBeenCalledOnce();
    expect(drawing.querySelector("svg")).toBeNull();
    expect(platform.speech.calls.filter((entry) => entry.call === "stop").length).toBe(
      stopsBefore + 1,
    );
  });
});
