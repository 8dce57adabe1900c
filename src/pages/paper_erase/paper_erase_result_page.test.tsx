// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { PaperEraseJob } from "../../models/paper_erase_job";
import { paperEraseRepositoryProvider } from "../../providers/paper_erase_providers";
import { shortMessageProvider } from "../../providers/short_message_providers";
import type { MemoryPaperEraseRepository } from "../../repositories/memory_paper_erase_repository";
import { readPrintedPages } from "../../../tests/support/print_pdf_fixtures";
import { jpegOf, paintPicture } from "../../../tests/support/picture_fixtures";
import { LocalDateTime } from "../../utils/local_date_time";
import { installSilentResizeObserver } from "../../../tests/support/jsdom_layout_fakes";
import { renderPageInShell, settle } from "../../../tests/support/page_shell_harness";
import { PaperEraseCropPage } from "./paper_erase_crop_page";
import { PaperEraseResultPage } from "./paper_erase_result_page";

// The crop page runs OpenCV jobs in workers; here it only stands in the stack until popped.
vi.mock("./paper_erase_crop_page", () => ({
  PaperEraseCropPage: vi.fn(() => <p>裁剪頁</p>),
}));

/**
 * The page's prop, the stored job and the folder of its pictures are all built on this one id, so
 * a test that stores no job under it shows the page an unknown id.
 */
const jobId = "6f1c2a4e-8d3b-4c5a-9e7f-0a1b2c3d4e5f";
const folder = `/data/paper_erase/${jobId}`;
const erasedPath = `${folder}/erased_1.jpg`;
const originalPath = `${folder}/original.jpg`;
/**
 * The two pictures differ in their bytes: this one is plain light, the next has a dark left half
 * (x below 4 of 8). A byte comparison therefore tells which of them was handed over, printed or
 * shared.
 */
const erasedJpeg = jpegOf(paintPicture(8, 6, () => 250));
const originalJpeg = jpegOf(paintPicture(8, 6, (x) => (x < 4 ? 30 : 250)));

/**
 * An omitted title and a null one mean different things here: leaving `displayName` out gives the
 * usual title, while null passes through and makes a job without a title of its own. For
 * `errorMessage` both end up as null.
 */
function jobWith(changes: { displayName?: string | null; errorMessage?: string | null } = {}) {
  return new PaperEraseJob(
    jobId,
    LocalDateTime.of(2024, 5, 1, 9, 30),
    "camera",
    originalPath,
    erasedPath,
    changes.displayName === undefined ? "數學卷 2024-05-01 09:30" : changes.displayName,
    changes.errorMessage ?? null,
  );
}

/** The page over the running shell, with the job stored and the named picture files written. */
async function openResult(
  options: { job?: PaperEraseJob | null; files?: Partial<Record<string, Uint8Array>> } = {},
) {
  // Given files replace the default pair as a whole, they are not merged with it. So `{}` leaves
  // the job without pictures, and naming just one path makes the other file missing.
  const pictures = options.files ?? { [erasedPath]: erasedJpeg, [originalPath]: originalJpeg };
  // Undefined means the usual job; an explicit null stays null and skips the `upsert` below.
  const job = options.job === undefined ? jobWith() : options.job;
  const shell = await renderPageInShell(<PaperEraseResultPage jobId={jobId} />, {
    prepare: async ({ store, platform: { files } }) => {
      await files.makeDir(folder);
      for (const [path, bytes] of Object.entries(pictures)) await files.write(path, bytes!);
      if (job) await store.get(paperEraseRepositoryProvider).upsert(job);
    },
  });
  // The cast gives tests `picture(path)`, which they use to compare the stored bytes themselves.
  const repository = shell.store.get(paperEraseRepositoryProvider) as MemoryPaperEraseRepository;
  return { ...shell, repository };
}

type OpenedResult = Awaited<ReturnType<typeof openResult>>;

/**
 * Reads the job from the repository instead of the screen, so a test can tell what was stored from
 * what the page merely shows.
 */
async function storedJob(shell: OpenedResult) {
  return shell.repository.getById(jobId);
}

/** The short message at the bottom of the screen, or null when none is shown. */
function shortMessage(shell: OpenedResult): string | null {
  return shell.store.get(shortMessageProvider)?.text ?? null;
}

/** The address of the picture in the panel, or null when it shows none. */
function shownPictureUrl(): string | null {
  // Null covers both a panel without an `img` and an `img` without a `src`. A missing panel is a
  // different case: `getByTestId` throws, so callers wait for the panel or retry inside
  // `vi.waitFor`.
  return (
    screen.getByTestId("paper-erase-picture").querySelector("img")?.getAttribute("src") ?? null
  );
}

/**
 * Both lookups wait, first for the loaded page and then for the sheet that the first click opens.
 * It returns right after the choice is clicked, not when the export is done, so callers must wait
 * for the outcome and must set up access or failures beforehand.
 */
async function exportAs(label: "列印" | "存成相片" | "系統分享") {
  fireEvent.click(await screen.findByRole("button", { name: "導出" }));
  fireEvent.click(await screen.findByRole("button", { name: label }));
}

beforeAll(() => {
  installSilentResizeObserver();
  // jsdom has no object URLs, so each call here hands out a new address: `blob:picture-1`, then
  // `blob:picture-2`. The count runs on through all tests of the file, so a test should compare
  // with an address it read earlier or with the `blob:` prefix, not with a fixed number.
  let urlCount = 0;
  URL.createObjectURL = () => `blob:picture-${++urlCount}`;
  URL.revokeObjectURL = () => {};
});

afterEach(() => {
  cleanup();
  vi.mocked(PaperEraseCropPage).mockClear();
  // Brings the real clock back even when a test fails between switching to fake timers and
  // switching back.
  vi.useRealTimers();
});

describe("the erase result page", () => {
  it("shows a spinner while loading, then the job's title, date and erased page", async () => {
    await openResult();
    // `getByRole` does not wait, so the spinner has to be there as soon as the shell is handed
    // over; the title after it is waited for.
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect((await screen.findByTestId("paper-erase-title")).textContent).toBe(
      "數學卷 2024-05-01 09:30",
    );
    // On the page itself: the erase tab's job list, behind it, shows the same date on its card.
    const homeTab = document.querySelector<HTMLElement>("[data-tab-index='0']")!;
    // The text must match as a whole, so the title, which ends in the same date, does not satisfy
    // this lookup.
    expect(within(homeTab).getByText("2024-05-01 09:30")).toBeTruthy();
    await vi.waitFor(() => expect(shownPictureUrl()).toMatch(/^blob:/));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    ["an unknown id", null, "搵唔到呢次擦除紀錄"],
    ["a store that cannot be read", "fails", "載入失敗：Error: 壞咗"],
  ])("with %s shows the plain title and says so", async (_case, job, message) => {
    // Renders without `openResult`, so no job is stored: the null row leaves the repository as it
    // is, and the "fails" row swaps in one whose lookup rejects.
    await renderPageInShell(<PaperEraseResultPage jobId={jobId} />, {
      prepare: ({ store }) => {
        if (job !== "fails") return;
        const repository = store.get(paperEraseRepositoryProvider);
        store.set(paperEraseRepositoryProvider, {
          ...repository,
          // An `Error` turned into text reads "Error: 壞咗", which is where the second half of the
          // expected message comes from.
          getById: () => Promise.reject(new Error("壞咗")),
        });
      },
    });
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("試卷擦除");
  });

  it("says the picture is missing when its file is gone", async () => {
    // The job itself is still stored, so the page loads normally and only its picture is missing.
    await openResult({ files: {} });
    expect(await screen.findByText("搵唔到圖片")).toBeTruthy();
  });

  it("shows the page before erasing while the chip is on or a long press lasts", async () => {
    const shell = await openResult();
    const panel = await screen.findByTestId("paper-erase-picture");
    await vi.waitFor(() => expect(shownPictureUrl()).toBeTruthy());
    const erasedUrl = shownPictureUrl();
    // The before view is told apart by its file: remove it and the panel must say it is missing.
    await shell.platform.files.remove(originalPath);

    // The clock is faked only now, after the erased picture has loaded on real time; from here the
    // test decides how long the press lasts.
    vi.useFakeTimers();
    fireEvent.pointerDown(panel, { pointerId: 1, pointerType: "touch", clientX: 50, clientY: 50 });
    await act(() => vi.advanceTimersByTimeAsync(600));
    // `findByText` polls on timers, so the real clock has to be back before the wait below.
    vi.useRealTimers();
    expect(await screen.findByText("搵唔到圖片")).toBeTruthy();
    fireEvent.pointerUp(panel, { pointerId: 1, pointerType: "touch" });
    // Letting go must bring back the very same address. As every new object URL gets a new number,
    // this also shows that the erased picture kept its URL during the press.
    await vi.waitFor(() => expect(shownPictureUrl()).toBe(erasedUrl));

    const chip = screen.getByTestId("paper-erase-before-chip");
    // The label names the view on show, not the one a click would lead to: 顯示擦後 with the erased
    // page, 顯示原圖 once the chip is on.
    expect(chip.textContent).toBe("顯示擦後");
    fireEvent.click(chip);
    expect(chip.textContent).toBe("顯示原圖");
    expect(await screen.findByText("搵唔到圖片")).toBeTruthy();
  });

  it("a press that moves pans the picture and never shows the page before erasing", async () => {
    const shell = await openResult();
    const panel = await screen.findByTestId("paper-erase-picture");
    await vi.waitFor(() => expect(shownPictureUrl()).toBeTruthy());
    // With the original gone, switching to the before view would bring up the missing-picture
    // text, which is what the last check looks for.
    await shell.platform.files.remove(originalPath);
    vi.useFakeTimers();
    const at = (x: number) => ({ pointerId: 1, pointerType: "touch", clientX: x, clientY: 50 });
    fireEvent.pointerDown(panel, at(50));
    // The finger moves 40 px before any time passes, so the 600 ms that are enough for a long
    // press in the test above must not count as one here.
    fireEvent.pointerMove(panel, at(90));
    await act(() => vi.advanceTimersByTimeAsync(600));
    vi.useRealTimers();
    // Gives a wrongly started file read 20 ms of real time to show its result; checking for
    // absence at once could pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText("搵唔到圖片")).toBeNull();
  });
});

describe("renaming an erase job", () => {
  it("stores the new title and says so", async () => {
    const shell = await openResult();
    fireEvent.click(await screen.findByTestId("paper-erase-title"));
    const field = await screen.findByRole("textbox");
    fireEvent.change(field, { target: { value: "英文卷" } });
    fireEvent.click(screen.getByRole("button", { name: "儲存" }));
    expect(await screen.findByText("已更新標題")).toBeTruthy();
    // Only "英文卷" was typed: the stored title is the typed name followed by the job's date and
    // time.
    expect((await storedJob(shell))?.displayName).toBe("英文卷 2024-05-01 09:30");
    expect((await screen.findByTestId("paper-erase-title")).textContent).toBe(
      "英文卷 2024-05-01 09:30",
    );
  });

  it("logs a failed store and shows the failure's text", async () => {
    const shell = await openResult();
    const failure = new Error("磁碟已滿");
    // Set after `openResult`, which itself stores the job through `upsert` and would otherwise
    // fail here.
    vi.spyOn(shell.repository, "upsert").mockRejectedValue(failure);
    fireEvent.click(await screen.findByTestId("paper-erase-title"));
    fireEvent.change(await screen.findByRole("textbox"), { target: { value: "英文卷" } });
    fireEvent.click(screen.getByRole("button", { name: "儲存" }));

    await vi.waitFor(() => expect(shortMessage(shell)).toBe("Error: 磁碟已滿"));
    expect(shell.platform.log.entries).toContainEqual({
      name: "box",
      message: "Renaming an erase job failed",
      error: failure,
    });
    // Neither the store nor the heading may keep the new title after the failed write.
    expect((await storedJob(shell))?.displayName).toBe("數學卷 2024-05-01 09:30");
    expect(screen.getByTestId("paper-erase-title").textContent).toBe("數學卷 2024-05-01 09:30");
  });

  it.each([
    ["a given title", "數學卷 2024-05-01 09:30"],
    ["the default title", null],
  ])("kept as it is (%s) writes nothing and says nothing", async (_case, displayName) => {
    // The null row guards the default title: confirming the dialog unchanged must not store that
    // default as if it were a given title.
    const shell = await openResult({ job: jobWith({ displayName }) });
    const upsert = vi.spyOn(shell.repository, "upsert");
    fireEvent.click(await screen.findByTestId("paper-erase-title"));
    fireEvent.click(await screen.findByRole("button", { name: "儲存" }));
    // The dialog has to be gone before the checks below, or they would run before the save
    // button's work had a chance to happen.
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(upsert).not.toHaveBeenCalled();
    expect(screen.queryByText("已更新標題")).toBeNull();
  });
});

describe("touching up an erase job", () => {
  // Opens the crop page from the result page and returns the props it was last rendered with.
  // Tests use them to check what was handed over and to play the crop page's part, ending it with
  // `shell.stack.pop`.
  async function openCropPage() {
    fireEvent.click(await screen.findByTestId("paper-erase-manual"));
    await screen.findByText("裁剪頁");
    return vi.mocked(PaperEraseCropPage).mock.lastCall![0];
  }

  it("hands the crop page both pictures and stores what it gives back, clearing the failure", async () => {
    const shell = await openResult({ job: jobWith({ errorMessage: "擦除失敗：記憶體不足" }) });
    expect((await screen.findByRole("alert")).textContent).toBe("擦除失敗：記憶體不足");
    const props = await openCropPage();
    expect(props.jpeg).toEqual(erasedJpeg);
    expect(props.sourceJpeg).toEqual(originalJpeg);

    const touchedUp = new Uint8Array([1, 2, 3]);
    const croppedSource = new Uint8Array([4, 5, 6]);
    // The results come back in two ways: the cropped source through the callback, the touched-up
    // page as the value of the pop. The callback goes first, while the crop page is still open.
    act(() => {
      props.onSourceCropped!(croppedSource);
      shell.stack.pop(touchedUp);
    });

    await vi.waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    const stored = (await storedJob(shell))!;
    expect(stored.errorMessage).toBeNull();
    // Looked up through the paths in the stored job, not the constants above, because a touch-up
    // stores the erased page under a new path.
    expect(shell.repository.picture(stored.erasedImagePath)).toEqual(touchedUp);
    expect(shell.repository.picture(stored.originalImagePath)).toEqual(croppedSource);
    expect(stored.displayName).toBe("數學卷 2024-05-01 09:30");
  });

  it("without a page before erasing offers no touch-up source and keeps the original path", async () => {
    const shell = await openResult({ files: { [erasedPath]: erasedJpeg } });
    const props = await openCropPage();
    expect(props.sourceJpeg).toBeUndefined();
    act(() => {
      shell.stack.pop(new Uint8Array([7]));
    });
    // The changed path is the sign that the touch-up was stored; only then does the unchanged
    // original path below mean anything.
    await vi.waitFor(async () =>
      expect((await storedJob(shell))?.erasedImagePath).not.toBe(erasedPath),
    );
    expect((await storedJob(shell))?.originalImagePath).toBe(originalPath);
  });

  it("offers no touch-up source when the page before erasing cannot be read, and logs why", async () => {
    const shell = await openResult();
    const { files } = shell.platform;
    const failure = new Error("I/O error");
    // Bound before the spy replaces `read`, so other paths still reach the real method instead of
    // calling the mock again.
    const read = files.read.bind(files);
    vi.spyOn(files, "read").mockImplementation((path) =>
      path === originalPath ? Promise.reject(failure) : read(path),
    );
    const props = await openCropPage();
    expect(props.jpeg).toEqual(erasedJpeg);
    expect(props.sourceJpeg).toBeUndefined();
    expect(shell.platform.log.entries).toContainEqual({
      name: "erase",
      message: "Reading the page before erasing for a touch-up failed",
      error: failure,
    });
  });

  it.each([
    ["left without a result", () => undefined],
    ["finished untouched: the very bytes it was given", (given: Uint8Array) => given],
  ])("stores nothing when the crop page is %s", async (_case, resultFor) => {
    const shell = await openResult({ job: jobWith({ errorMessage: "擦除失敗" }) });
    const props = await openCropPage();
    // The erased page was cut when the job was made: the crop starts from its own edges.
    expect(props.isAlreadyCut).toBe(true);
    const upsert = vi.spyOn(shell.repository, "upsert");
    const saveErased = vi.spyOn(shell.repository, "saveErasedJpeg");
    act(() => {
      shell.stack.pop(resultFor(props.jpeg));
    });
    await screen.findByTestId("paper-erase-title");
    // Nothing visible marks the end of doing nothing, so the test waits a moment before checking
    // that no write took place.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(upsert).not.toHaveBeenCalled();
    expect(saveErased).not.toHaveBeenCalled();
    expect(screen.getByRole("alert").textContent).toBe("擦除失敗");
  });

  it("does nothing when the erased file is missing", async () => {
    await openResult({ files: { [originalPath]: originalJpeg } });
    fireEvent.click(await screen.findByTestId("paper-erase-manual"));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(PaperEraseCropPage).not.toHaveBeenCalled();
  });

  it("a failed store ends quietly with the job as it was", async () => {
    const shell = await openResult({ job: jobWith({ errorMessage: "擦除失敗" }) });
    await openCropPage();
    vi.spyOn(shell.repository, "saveErasedJpeg").mockRejectedValue(new Error("disk full"));
    act(() => {
      shell.stack.pop(new Uint8Array([1]));
    });
    // The log entry shows that the rejected save has been dealt with; only after that are the
    // checks for an unchanged job meaningful.
    await vi.waitFor(() =>
      expect(shell.platform.log.entries.some((entry) => entry.name === "box")).toBe(true),
    );
    await settle();
    expect((await storedJob(shell))?.erasedImagePath).toBe(erasedPath);
    expect(screen.getByRole("alert").textContent).toBe("擦除失敗");
    // Unlike a failed rename, which shows the failure's text, a failed touch-up is only logged.
    expect(shortMessage(shell)).toBeNull();
  });
});

describe("exporting an erase job", () => {
  it("prints the erased page as one A4 page", async () => {
    const shell = await openResult();
    await exportAs("列印");
    await vi.waitFor(() => expect(shell.platform.print.printed).toHaveLength(1));
    const [printed] = shell.platform.print.printed;
    expect(printed!.jobName).toBe("試卷擦除");
    const pages = await readPrintedPages(printed!.pdf);
    // The nested list pins down the layout: one page holding one image, whose bytes are the erased
    // JPEG unchanged.
    expect(pages.map((page) => page.images.map((image) => image.bytes))).toEqual([[erasedJpeg]]);
  });

  it.each([
    ["already allowed", { isGranted: true, isGrantedOnRequest: false }, 0],
    ["allowed on request", { isGranted: false, isGrantedOnRequest: true }, 1],
  ])("saves into the album when %s", async (_case, access, requests) => {
    const shell = await openResult();
    Object.assign(shell.platform.gallery.access, access);
    await exportAs("存成相片");
    expect(await screen.findByText("已存入相簿。")).toBeTruthy();
    expect(shell.platform.gallery.saved).toEqual([
      { path: erasedPath, album: "翠嵐學堂", bytes: erasedJpeg },
    ]);
    // Access that is already granted must not trigger a request (0); otherwise exactly one is made
    // (1).
    expect(shell.platform.gallery.accessRequests).toBe(requests);
  });

  it("asks for album access in words when it is refused, saving nothing", async () => {
    const shell = await openResult();
    Object.assign(shell.platform.gallery.access, { isGranted: false, isGrantedOnRequest: false });
    await exportAs("存成相片");
    expect(await screen.findByText("需要相簿權限先可以存相。請到系統設定開啟。")).toBeTruthy();
    expect(shell.platform.gallery.saved).toEqual([]);
  });

  it("shares one JPEG under the job's title", async () => {
    const shell = await openResult();
    await exportAs("系統分享");
    await vi.waitFor(() => expect(shell.platform.share.shared).toHaveLength(1));
    expect(shell.platform.share.shared[0]).toEqual({
      title: "數學卷 2024-05-01 09:30",
      path: erasedPath,
      mimeType: "image/jpeg",
      bytes: erasedJpeg,
    });
  });

  it("exports the page before erasing when the erased file is missing", async () => {
    const shell = await openResult({ files: { [originalPath]: originalJpeg } });
    await exportAs("系統分享");
    await vi.waitFor(() => expect(shell.platform.share.shared).toHaveLength(1));
    // The export falls back to the original picture, recognised here by its bytes.
    expect(shell.platform.share.shared[0]!.bytes).toEqual(originalJpeg);
  });

  it("says there is nothing to export when neither file is there", async () => {
    const shell = await openResult({ files: {} });
    await exportAs("列印");
    expect(await screen.findByText("搵唔到可導出嘅圖片。")).toBeTruthy();
    expect(shell.platform.print.printed).toEqual([]);
  });

  it.each([
    ["列印", (shell: OpenedResult) => shell.platform.print.failNext()],
    ["存成相片", (shell: OpenedResult) => shell.platform.gallery.failNext()],
    ["系統分享", (shell: OpenedResult) => shell.platform.share.failNext()],
  ] as const)("reports a failed %s and asks to try again", async (label, fail) => {
    const shell = await openResult();
    // Armed before the export starts, so that the failure hits this very call.
    fail(shell);
    await exportAs(label);
    expect(await screen.findByText("導出失敗，請重試。")).toBeTruthy();
    // Matters for the album row: a failed save must not also claim success.
    expect(screen.queryByText("已存入相簿。")).toBeNull();
  });

  it("closing the sheet without a choice does nothing", async () => {
    const shell = await openResult();
    fireEvent.click(await screen.findByRole("button", { name: "導出" }));
    await screen.findByRole("button", { name: "列印" });
    // Back must close just the sheet; the title checked at the end shows that the result page is
    // still open.
    act(() => shell.platform.appEvents.pressBack());
    await vi.waitFor(() => expect(screen.queryByRole("button", { name: "列印" })).toBeNull());
    await settle();
    expect(shell.platform.print.printed).toEqual([]);
    expect(shell.platform.share.shared).toEqual([]);
    expect(shell.platform.gallery.saved).toEqual([]);
    expect(shell.platform.gallery.accessRequests).toBe(0);
    expect(shortMessage(shell)).toBeNull();
    expect(screen.getByTestId("paper-erase-title")).toBeTruthy();
  });
});
