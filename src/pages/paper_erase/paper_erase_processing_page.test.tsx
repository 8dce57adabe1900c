// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScriptedEraseEngine } from "../../../tests/support/erase_engine_fakes";
import { createFakePaperPictureJobs } from "../../../tests/support/paper_picture_jobs_fakes";
import type { PaperEraseJob } from "../../models/paper_erase_job";
import { paperEraseEngineProvider } from "../../providers/paper_erase_engine_provider";
import { paperEraseRepositoryProvider } from "../../providers/paper_erase_providers";
import { paperPictureJobsProvider } from "../../providers/paper_picture_jobs_provider";
import { shellNavigatorKeysProvider } from "../../providers/shell_providers";
import { MemoryPaperEraseRepository } from "../../repositories/memory_paper_erase_repository";
import { ImageOrientationHelper } from "../../services/image_orientation_helper";
import { EraseCancelledException, PaperEraseException } from "../../services/paper_erase";
import {
  eraseFailedMessage,
  resultNotOpenedMessage,
  saveFailedMessage,
  startFailedMessage,
} from "../../services/paper_erase/run/paper_erase_run";
import {
  hasExifBlock,
  jpegOf,
  paintPicture,
  withExifOrientation,
} from "../../../tests/support/picture_fixtures";
import { installSilentResizeObserver } from "../../../tests/support/jsdom_layout_fakes";
import { renderShell } from "../../../tests/support/page_shell_harness";
import type { PageStack } from "../shell/page_stack";
import { PaperEraseProcessingPage } from "./paper_erase_processing_page";

// The result page has its own tests; here it only has to show which job it was opened for.
vi.mock("../lazy_pages", async (importOriginal) => {
  const { createElement } = await import("react");
  return {
    ...(await importOriginal<typeof import("../lazy_pages")>()),
    PaperEraseResultPage: ({ jobId }: { jobId: string }) =>
      createElement("p", { "data-testid": "result-page" }, jobId),
  };
});

/** The scripted engine, each step inside `act`, so the page has drawn it before the test looks. */
class ScriptedEngine extends ScriptedEraseEngine {
  override report(...report: Parameters<ScriptedEraseEngine["report"]>) {
    act(() => super.report(...report));
  }

  override finish(jpeg: Uint8Array) {
    return act(async () => super.finish(jpeg));
  }

  override fail(error: unknown) {
    return act(async () => super.fail(error));
  }
}

// A page taken sideways, so the run's normalising step has something to do.
const page = withExifOrientation(jpegOf(paintPicture(24, 16, (x) => (x < 12 ? 250 : 30))), 6);
const erasedPage = jpegOf(paintPicture(24, 16, () => 250));
/** The store's grayscale step, marked so a test can tell a converted picture from its input. */
const markGray = (jpeg: Uint8Array) => Uint8Array.of(0x47, ...jpeg);

let engine: ScriptedEngine;

beforeEach(() => {
  installSilentResizeObserver();
  engine = new ScriptedEngine();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function openRun({
  title = "試卷擦除 2026-03-05 18:20",
  jpeg = page,
  repository = new MemoryPaperEraseRepository(markGray),
} = {}) {
  const shell = await renderShell();
  shell.store.set(paperEraseRepositoryProvider, repository);
  shell.store.set(paperEraseEngineProvider, engine);
  // Workers are not there under jsdom, so the normalising job runs here, as the worker runs it.
  const pictureJobs = createFakePaperPictureJobs();
  pictureJobs.normalizeJpeg.mockImplementation(async (bytes, { quality } = {}) =>
    ImageOrientationHelper.normalizeJpeg(bytes, 2048, { quality }),
  );
  shell.store.set(paperPictureJobsProvider, pictureJobs);
  const stack = shell.store.get(shellNavigatorKeysProvider)[0]!.current as PageStack;
  // Once the shell shows, the page's glide and watchdog run on a clock the test steps.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  let closed!: Promise<unknown>;
  act(() => {
    closed = stack.push(<PaperEraseProcessingPage jpeg={jpeg} source="camera" title={title} />);
  });
  const isOpen = () => stack.entries.length > 1;
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  const pressBack = () => act(() => shell.platform.appEvents.pressBack());
  const jobs = () => repository.getAll();
  const untilErasing = () => vi.waitFor(() => expect(engine.calls).toHaveLength(1));
  return {
    ...shell,
    repository,
    pictureJobs,
    stack,
    closed,
    isOpen,
    advance,
    pressBack,
    jobs,
    untilErasing,
  };
}

const amount = () => screen.getByTestId("paper-erase-amount").textContent;
const status = () => screen.getByTestId("paper-erase-status").textContent;
const bar = () => screen.getByTestId("paper-erase-progress");
const resultJobId = () => screen.queryByTestId("result-page")?.textContent ?? null;

describe("the erase processing page", () => {
  it("erases the normalised page into a new job and opens its result", async () => {
    const { repository, pictureJobs, jobs, untilErasing, isOpen } = await openRun({
      title: "  期中測驗 2026-03-05 18:20 ",
    });
    expect(screen.getByText("只清手寫，印刷同格線會留低")).not.toBeNull();
    expect(screen.getByText("唔會上傳雲端")).not.toBeNull();
    expect(status()).toBe("正在用文件方式擦除筆跡…");
    expect(amount()).toBe("0%");
    expect(bar().getAttribute("aria-valuenow")).toBeNull();
    await untilErasing();

    const working = engine.calls[0]!.jpeg;
    expect([hasExifBlock(page), hasExifBlock(working)]).toEqual([true, false]);
    expect(pictureJobs.normalizeJpeg).toHaveBeenCalledWith(page, { quality: 92 });
    await engine.finish(erasedPage);
    await vi.waitFor(() => expect(resultJobId()).not.toBeNull());

    const [job, ...others] = await jobs();
    expect(others).toEqual([]);
    expect(resultJobId()).toBe(job!.id);
    expect(job).toMatchObject<Partial<PaperEraseJob>>({
      sourceType: "camera",
      displayName: "期中測驗 2026-03-05 18:20",
      errorMessage: null,
    });
    expect(repository.picture(job!.originalImagePath)).toEqual(working);
    expect(repository.picture(job!.erasedImagePath)).toEqual(markGray(erasedPage));
    expect(isOpen()).toBe(true);
    expect(engine.token.cancelled).toBe(false);
    expect(document.querySelector(".MuiSnackbar-root")).toBeNull();
  });

  it("opens the result over a page opened on top of it while it ran, and closes", async () => {
    const { stack, closed, jobs, untilErasing } = await openRun();
    await untilErasing();
    act(() => {
      void stack.push(<p data-testid="other-page">另一頁</p>);
    });
    await engine.finish(erasedPage);
    await vi.waitFor(() => expect(resultJobId()).not.toBeNull());

    await closed;
    const [job] = await jobs();
    expect(resultJobId()).toBe(job!.id);
    expect(stack.entries).toHaveLength(3);
    expect(screen.getByTestId("other-page")).toBeTruthy();
    expect(screen.queryByTestId("paper-erase-status")).toBeNull();
    expect(engine.token.cancelled).toBe(false);
  });

  it("stores a job of a blank title without a title, and erases a page it cannot normalise as given", async () => {
    const unreadable = Uint8Array.of(1, 2, 3);
    const { jobs, untilErasing } = await openRun({ title: "   ", jpeg: unreadable });
    await untilErasing();
    expect(engine.calls[0]!.jpeg).toEqual(unreadable);
    await engine.finish(erasedPage);
    await vi.waitFor(() => expect(resultJobId()).not.toBeNull());
    const [job] = await jobs();
    expect(job!.displayName).toBeNull();
  });

  it.each([
    ["the cancel button right after the start", "cancel", false],
    ["the cancel button while erasing", "cancel", true],
    ["the back action while erasing", "back", true],
  ])("stops silently on %s", async (_case, how, whileErasing) => {
    const { closed, jobs, untilErasing, pressBack, isOpen } = await openRun();
    if (whileErasing) await untilErasing();
    if (how === "cancel") fireEvent.click(screen.getByRole("button", { name: "取消" }));
    else pressBack();
    await expect(closed).resolves.toBeUndefined();
    expect(isOpen()).toBe(false);
    if (whileErasing) {
      expect(engine.token.cancelled).toBe(true);
      await engine.fail(new EraseCancelledException("已取消擦除。"));
    }
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(engine.calls).toHaveLength(whileErasing ? 1 : 0);
    expect(await jobs()).toEqual([]);
    expect(document.querySelector(".MuiSnackbar-root")).toBeNull();
  });

  it.each([
    [
      "a failure with a message",
      new PaperEraseException("無法啟動背景擦除。"),
      "無法啟動背景擦除。",
    ],
    ["any other failure", new TypeError("boom"), eraseFailedMessage],
  ])(
    "keeps the page before erasing as the result of %s and says why",
    async (_case, failure, message) => {
      const { repository, jobs, untilErasing } = await openRun();
      await untilErasing();
      const working = engine.calls[0]!.jpeg;
      await engine.fail(failure);
      await vi.waitFor(() => expect(resultJobId()).not.toBeNull());
      const [job] = await jobs();
      expect(job!.errorMessage).toBe(message);
      expect(repository.picture(job!.erasedImagePath)).toEqual(markGray(working));
      expect(screen.getByText(message)).not.toBeNull();
      expect(resultJobId()).toBe(job!.id);
    },
  );

  it("still opens the result when the job cannot be saved, saying so", async () => {
    const { repository, jobs, untilErasing } = await openRun();
    repository.upsert = () => Promise.reject(new Error("disk full"));
    await untilErasing();
    await engine.finish(erasedPage);
    await vi.waitFor(() => expect(resultJobId()).not.toBeNull());
    expect(screen.getByText(saveFailedMessage)).not.toBeNull();
    expect(await jobs()).toEqual([]);
  });

  it("closes with a message when the run cannot start", async () => {
    const repository = new MemoryPaperEraseRepository(markGray);
    const failure = new Error("disk full");
    repository.createJobId = () => Promise.reject(failure);
    const { closed, jobs, platform } = await openRun({ repository });
    await expect(closed).resolves.toBeUndefined();
    expect(screen.getByText(startFailedMessage)).not.toBeNull();
    expect(await jobs()).toEqual([]);
    expect(platform.log.entries).toContainEqual({
      name: "erase",
      message: "Starting an erase job failed",
      error: failure,
    });
  });

  it("glides the bar ahead of the reports and counts model tiles", async () => {
    const { untilErasing, advance } = await openRun();
    await untilErasing();
    engine.report(0.1, 0, 0, "正在分析頁面…");
    expect(amount()).toBe("10%");
    expect(status()).toBe("正在分析頁面…");
    await advance(220);
    expect(amount()).toBe("13%");
    await advance(220 * 20);
    expect(amount()).toBe("46%");

    engine.report(0.5, 1, 3, "正在修補第 1 / 3 塊…");
    expect(amount()).toBe("1 / 3 塊 · 50%");
    expect(bar().getAttribute("aria-valuenow")).toBe("50");
    engine.report(0.25, 0, 0, "改用基本修補…");
    expect(amount()).toBe("50%");
    expect(status()).toBe("改用基本修補…");
  });

  it("gives up on a result that has not opened 8 s after the first report of the end", async () => {
    const { closed, jobs, untilErasing, advance, isOpen } = await openRun();
    await untilErasing();
    engine.report(1);
    expect(amount()).toBe("100%");
    await advance(5000);
    // A second report of the end must not push the deadline back.
    engine.report(1);
    await advance(2999);
    expect(isOpen()).toBe(true);
    await advance(1);
    await expect(closed).resolves.toBeUndefined();
    expect(engine.token.cancelled).toBe(true);
    expect(screen.getByText(resultNotOpenedMessage)).not.toBeNull();
    await engine.finish(erasedPage);
    expect(await jobs()).toEqual([]);
  });
});
