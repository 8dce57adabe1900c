// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { PDFDocument } from "pdf-lib";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePaperPictureJobs } from "../../../tests/support/paper_picture_jobs_fakes";
import { PaperEraseJob } from "../../models/paper_erase_job";
import { createFakePlatform } from "../../../tests/support/platform_fakes";
import {
  paperEraseControllerProvider,
  paperEraseRepositoryProvider,
} from "../../providers/paper_erase_providers";
import { paperPictureJobsProvider } from "../../providers/paper_picture_jobs_provider";
import { CropPrepareResult } from "../../services/image_work_isolate";
import { defaultPaperQuad } from "../../services/paper_erase";
import { jpegOf, paintPicture } from "../../../tests/support/picture_fixtures";
import { MediaImportException } from "../../utils/errors";
import { LocalDateTime } from "../../utils/local_date_time";
import { installSilentResizeObserver } from "../../../tests/support/jsdom_layout_fakes";
import { deferred, renderShell, settle } from "../../../tests/support/page_shell_harness";

/**
 * The value of `data-tab-index` on the tab's panel in the shell. `openEraseTab` uses it to limit
 * its queries to this panel, while dialogs, sheets and short messages are looked up through
 * `screen`.
 */
const eraseTab = 3;
/**
 * A real 40 by 30 JPEG with a dark band over columns 11 to 29 on a light page. It has to be
 * decodable, because the print tests embed it in a PDF that is then loaded and counted.
 */
const pageJpeg = jpegOf(paintPicture(40, 30, (x) => (x > 10 && x < 30 ? 40 : 235)));

beforeEach(() => {
  installSilentResizeObserver();
  // This assignment and the two URL functions below are not undone by `unstubAllGlobals`, which
  // restores only what `stubGlobal` replaced. They simply get set again before the next test.
  HTMLCanvasElement.prototype.getContext = () => null;
  // Each picture gets an address of its own size, so a test can tell which file a view shows.
  Object.assign(URL, {
    createObjectURL: (blob: Blob) => `blob:${blob.size}`,
    revokeObjectURL: () => {},
  });
  // Without workers the picture jobs run in this thread behind a structured copy, and under
  // jsdom that copy makes byte arrays of Node's own realm, which the jobs' checks do not know.
  vi.stubGlobal("structuredClone", <Value,>(value: Value) => value);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

interface JobFiles {
  erased?: Uint8Array;
  original?: Uint8Array;
}

/** A job on day `day` whose pictures exist as given; a picture not given is a missing file. */
function jobOn(day: number, displayName: string | null = null) {
  // A fresh id keeps paths and test ids apart even for two jobs on the same day. The folder in
  // both paths repeats the id, and `openEraseTab` creates that same folder. Since the list runs
  // newest first, a higher `day` puts the job nearer the top.
  const id = crypto.randomUUID();
  return new PaperEraseJob(
    id,
    LocalDateTime.of(2026, 4, day, 10, 0),
    "camera",
    `/data/paper_erase/${id}/original.jpg`,
    `/data/paper_erase/${id}/erased_1.jpg`,
    displayName,
    null,
  );
}

/**
 * Opens the shell on the erase tab with the given jobs stored. The order matters: files are
 * written first so that thumbnails find them when the cards mount, the jobs are saved through the
 * running shell's controller, and only then is the repository spied on. Pass a `platform` when the
 * picker or printer has to be primed beforehand.
 */
async function openEraseTab(
  jobs: Array<{ job: PaperEraseJob; files?: JobFiles }> = [],
  platform = createFakePlatform(),
) {
  for (const { job, files = {} } of jobs) {
    // The folder is made even for a job without files, so such a job differs from the others only
    // in its missing pictures.
    await platform.files.makeDir(`/data/paper_erase/${job.id}`);
    if (files.erased) await platform.files.write(job.erasedImagePath, files.erased);
    if (files.original) await platform.files.write(job.originalImagePath, files.original);
  }
  // jsdom runs no module workers, so the crop page's picture jobs answer from the test.
  const pictureJobs = createFakePaperPictureJobs();
  const shell = await renderShell({
    platform,
    prepare: ({ store }) => store.set(paperPictureJobsProvider, pictureJobs),
  });
  const controller = shell.store.get(paperEraseControllerProvider);
  // Saving changes the store under a mounted shell, so it runs inside `act` to let React apply the
  // updates before the tab is queried.
  await act(async () => {
    for (const { job } of jobs) await controller.save(job);
  });
  // Installed after the seeding saves, so its call count covers only what the test itself writes.
  const upsert = vi.spyOn(shell.store.get(paperEraseRepositoryProvider), "upsert");
  fireEvent.click(within(screen.getByRole("navigation")).getByRole("button", { name: "試卷擦除" }));
  const tab = within(document.querySelector<HTMLElement>(`[data-tab-index='${eraseTab}']`)!);
  // The list arrives asynchronously. Waiting for the empty text or the first job's card lets tests
  // go on with synchronous `getBy` lookups.
  if (jobs.length === 0) await tab.findByText("未有擦除紀錄");
  else await tab.findByTestId(`paperEraseOpen-${jobs[0]!.job.id}`);
  return { ...shell, tab, upsert, pictureJobs };
}

const title = (tab: ReturnType<typeof within>) =>
  within(tab.getByRole("banner")).getByRole("heading", { level: 1 }).textContent;
/**
 * The test id sits on the element around the checkbox, so the click has to go to the input found
 * inside it by role.
 */
const tick = (tab: ReturnType<typeof within>, job: PaperEraseJob) =>
  fireEvent.click(within(tab.getByTestId(`paperEraseSelect-${job.id}`)).getByRole("checkbox"));
const pressPrint = (tab: ReturnType<typeof within>) =>
  fireEvent.click(tab.getByTestId("paperEraseBatchPrint"));

describe("the job list", () => {
  it("counts in its title only the ticked jobs still listed", async () => {
    const jobs = [jobOn(3), jobOn(2), jobOn(1)];
    const { tab, store } = await openEraseTab(jobs.map((job) => ({ job })));
    expect(title(tab)).toBe("試卷擦除");
    tick(tab, jobs[0]!);
    tick(tab, jobs[1]!);
    expect(title(tab)).toBe("試卷擦除 · 已選 2 項");

    // The context menu event stands for a long press, which is what opens the card's menu.
    fireEvent.contextMenu(tab.getByTestId(`paperEraseOpen-${jobs[1]!.id}`));
    fireEvent.click(await screen.findByRole("button", { name: "刪除" }));
    const dialog = await screen.findByRole("dialog", { name: "刪除呢次擦除？" });
    expect(within(dialog).getByText(jobs[1]!.title)).toBeTruthy();
    // The menu row and the confirm button share the label 刪除, so this lookup is kept within the
    // dialog.
    fireEvent.click(within(dialog).getByRole("button", { name: "刪除" }));

    await vi.waitFor(() => expect(tab.queryByTestId(`paperEraseOpen-${jobs[1]!.id}`)).toBeNull());
    expect(title(tab)).toBe("試卷擦除 · 已選 1 項");
    // A job deleted elsewhere keeps its tick here, but no longer counts.
    await act(() => store.get(paperEraseControllerProvider).delete(jobs[0]!.id));
    // The first job was ticked and is now gone, and the third never was ticked, so the count is 0
    // and the title drops its suffix.
    expect(title(tab)).toBe("試卷擦除");
  });

  it("shows the erased page, else the page before erasing, else the missing-picture box", async () => {
    // The two pictures differ in size so that their encoded lengths, and with them the fake
    // `blob:` addresses, tell the erased page from the original.
    const erased = jpegOf(paintPicture(8, 8, () => 200));
    const original = jpegOf(paintPicture(16, 16, () => 90));
    const [both, originalOnly, neither] = [jobOn(3), jobOn(2), jobOn(1)];
    const { tab } = await openEraseTab([
      { job: both, files: { erased, original } },
      { job: originalOnly, files: { original } },
      { job: neither },
    ]);
    const card = (job: PaperEraseJob) => within(tab.getByTestId(`paperEraseOpen-${job.id}`));
    // The three cards load separately, so the checks are retried together until all of them hold.
    // An image with an empty `alt` has the role `presentation`, hence the lookup.
    await vi.waitFor(() => {
      expect(card(both).getByRole("presentation").getAttribute("src")).toBe(
        `blob:${erased.length}`,
      );
      expect(card(originalOnly).getByRole("presentation").getAttribute("src")).toBe(
        `blob:${original.length}`,
      );
      expect(card(neither).getByTestId("paperEraseThumbnailMissing")).toBeTruthy();
    });
  });

  // A null prefix saves the dialog untouched. The dialog edits only the part before the time
  // stamp, so 默書練習 comes back as 默書練習 2026-04-01 10:00.
  it.each([
    ["the title already shown", null, false],
    ["a new name", "默書練習", true],
  ])("renames a job to %s", async (_case, newPrefix, saves) => {
    const job = jobOn(1, "第三課 2026-04-01 10:00");
    const { tab, upsert } = await openEraseTab([{ job }]);
    fireEvent.click(
      within(tab.getByTestId(`paperEraseRename-${job.id}`)).getByRole("button", { name: "改名" }),
    );
    const dialog = await screen.findByRole("dialog", { name: "改擦除標題" });
    if (newPrefix !== null) {
      fireEvent.change(within(dialog).getByLabelText("名稱"), { target: { value: newPrefix } });
    }
    fireEvent.click(within(dialog).getByRole("button", { name: "儲存" }));

    if (saves) {
      await screen.findByText("已更新標題");
      await tab.findByText(`${newPrefix} 2026-04-01 10:00`);
      expect(upsert).toHaveBeenCalledTimes(1);
    } else {
      // Waiting for the dialog to close comes first; checked straight after the click, the absence
      // of a write would prove nothing.
      await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      expect(upsert).not.toHaveBeenCalled();
      expect(screen.queryByText("已更新標題")).toBeNull();
    }
  });
});

describe("a store that fails", () => {
  async function openMenu(tab: ReturnType<typeof within>, job: PaperEraseJob, row: string) {
    fireEvent.contextMenu(tab.getByTestId(`paperEraseOpen-${job.id}`));
    fireEvent.click(await screen.findByRole("button", { name: row }));
  }

  // Each row gives the repository method that rejects, the steps that reach it through the card's
  // menu, and the log message expected. The page names just the action, such as "Deleting an erase
  // job", and the logged text ends in "failed".
  it.each([
    [
      "a rename",
      "upsert" as const,
      async (tab: ReturnType<typeof within>, job: PaperEraseJob) => {
        await openMenu(tab, job, "改名");
        const dialog = await screen.findByRole("dialog", { name: "改擦除標題" });
        fireEvent.change(within(dialog).getByLabelText("名稱"), { target: { value: "默書" } });
        fireEvent.click(within(dialog).getByRole("button", { name: "儲存" }));
      },
      "Renaming an erase job failed",
    ],
    [
      "a delete",
      "delete" as const,
      async (tab: ReturnType<typeof within>, job: PaperEraseJob) => {
        await openMenu(tab, job, "刪除");
        const dialog = await screen.findByRole("dialog", { name: "刪除呢次擦除？" });
        fireEvent.click(within(dialog).getByRole("button", { name: "刪除" }));
      },
      "Deleting an erase job failed",
    ],
  ])("logs %s and shows the failure's text", async (_case, call, attempt, logged) => {
    const job = jobOn(1);
    const shell = await openEraseTab([{ job }]);
    const failure = new Error("磁碟已滿");
    // Replaced only after `openEraseTab` has stored the job, since the seeding save needs a
    // working repository.
    vi.spyOn(shell.store.get(paperEraseRepositoryProvider), call).mockRejectedValue(failure);

    await attempt(shell.tab, job);

    // The text is the error's string form, so a plain `Error` shows with its "Error: " prefix.
    expect(await screen.findByText("Error: 磁碟已滿")).toBeTruthy();
    expect(shell.platform.log.entries).toContainEqual({
      name: "box",
      message: logged,
      error: failure,
    });
    expect(screen.queryByText("已更新標題")).toBeNull();
    expect(shell.tab.getByTestId(`paperEraseOpen-${job.id}`)).toBeTruthy();
  });
});

describe("printing the ticked jobs", () => {
  const picture = () => ({ erased: pageJpeg });

  it("asks for a tick first", async () => {
    const { tab, platform } = await openEraseTab([{ job: jobOn(1), files: picture() }]);
    pressPrint(tab);
    await screen.findByText("請先勾選要列印的項目");
    expect(platform.print.printed).toEqual([]);
  });

  // Three jobs are ticked: one with an erased page, one with no file and one with only its
  // original. One is skipped, and the original stands in for the third job's erased page, which
  // makes two PDF pages.
  it("skips the jobs without a picture and prints the rest as one PDF", async () => {
    const jobs = [jobOn(3), jobOn(2), jobOn(1)];
    const { tab, platform } = await openEraseTab([
      { job: jobs[0]!, files: picture() },
      { job: jobs[1]! },
      { job: jobs[2]!, files: { original: pageJpeg } },
    ]);
    for (const job of jobs) tick(tab, job);
    pressPrint(tab);
    await screen.findByText("有 1 項搵唔到圖片，已跳過。");
    // The skip message appears before the PDF is built, so the print has to be waited for
    // separately.
    await vi.waitFor(() => expect(platform.print.printed).toHaveLength(1));
    const pdf = await PDFDocument.load(platform.print.printed[0]!.pdf);
    expect(pdf.getPageCount()).toBe(2);
  });

  it("says so when no ticked job has a picture", async () => {
    const job = jobOn(1);
    const { tab, platform } = await openEraseTab([{ job }]);
    tick(tab, job);
    pressPrint(tab);
    await screen.findByText("搵唔到可列印嘅擦除結果。");
    expect(platform.print.printed).toEqual([]);
  });

  it("says so when the print dialog fails", async () => {
    const job = jobOn(1);
    const platform = createFakePlatform();
    // Primed before the page opens; the failure is meant for the first print request.
    platform.print.failNext();
    const { tab } = await openEraseTab([{ job, files: picture() }], platform);
    tick(tab, job);
    pressPrint(tab);
    await screen.findByText("列印失敗，請重試。");
  });
});

describe("a new erase", () => {
  async function chooseSource(tab: ReturnType<typeof within>, label: string) {
    fireEvent.click(tab.getByRole("button", { name: "新增擦除" }));
    fireEvent.click(await screen.findByRole("button", { name: label }));
  }

  it("offers the three sources, the PDF with its one-page note", async () => {
    const { tab } = await openEraseTab();
    fireEvent.click(tab.getByRole("button", { name: "新增擦除" }));
    const rows = await screen.findAllByRole("button", { name: /^(影相|相簿圖|PDF)/ });
    // `textContent` joins a row's label and detail without a space, which is why the PDF entry
    // reads as one run of text.
    expect(rows.map((row) => row.textContent)).toEqual([
      "影相",
      "相簿圖",
      "PDFv1 只處理第一頁；多頁稍後支援",
    ]);
  });

  // The two rows sit on either side of the length limit. They also pin down that a
  // `MediaImportException` turns into its bare message: with an "Error: " prefix, 120 characters
  // would become 127 and be replaced.
  it.each([
    ["of 120 characters is shown as it is", 120, true],
    ["of 121 characters is replaced", 121, false],
  ])("an import failure %s, once the portrait lock is done", async (_case, length, asItIs) => {
    const message = "相".repeat(length);
    const platform = createFakePlatform();
    platform.picker.nextPicture(new MediaImportException(message));
    const { tab } = await openEraseTab([], platform);
    const lock = deferred();
    // The import's lock after the failure waits for the test.
    vi.spyOn(platform.orientation, "lockPortrait").mockImplementationOnce(() => lock.promise);

    await chooseSource(tab, "影相");
    await vi.waitFor(() => expect(platform.orientation.lockPortrait).toHaveBeenCalledTimes(1));
    // Gives pending work the chance to run, so the missing alert shows that the message really
    // waits for the lock and is not just late.
    await settle();
    expect(screen.queryByRole("alert")).toBeNull();
    await act(async () => lock.resolve());
    await screen.findByText(asItIs ? message : "匯入失敗，請重試或換另一個檔案。");
    expect(platform.log.entries).toContainEqual({
      name: "erase",
      message: "Starting a new erase failed",
      error: new MediaImportException(message),
    });
  });

  it("shows nothing for a cancelled pick, after locking the screen again", async () => {
    const platform = createFakePlatform();
    platform.picker.nextPicture(null);
    const { tab } = await openEraseTab([], platform);
    await chooseSource(tab, "相簿圖");
    // A cancelled pick leaves nothing visible to wait for, so the lock call marks the point where
    // the import has ended.
    await vi.waitFor(() => expect(platform.orientation.lockCalls).toBe(1));
    await settle();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(tab.queryByTestId("paper-crop-discard")).toBeNull();
    expect(tab.getByText("未有擦除紀錄")).toBeTruthy();
  });

  it("returns to the list with no job when the crop page is left without finishing", async () => {
    const platform = createFakePlatform();
    platform.picker.nextPicture(pageJpeg);
    const { tab, store, pictureJobs } = await openEraseTab([], platform);
    // Set after the tab is open, because `openEraseTab` creates the fake, but before a source is
    // chosen, because the crop page asks for this result once it opens.
    pictureJobs.prepareCrop.mockResolvedValue(
      new CropPrepareResult(pageJpeg, 40, 30, defaultPaperQuad),
    );
    await chooseSource(tab, "相簿圖");
    const discard = await tab.findByTestId("paper-crop-discard");
    // Leaving is tried only after the preparation was requested, so the discard happens on a crop
    // page that has started its work.
    await vi.waitFor(() => expect(pictureJobs.prepareCrop).toHaveBeenCalledTimes(1));
    fireEvent.click(discard);
    await tab.findByText("未有擦除紀錄");
    await expect(store.get(paperEraseRepositoryProvider).getAll()).resolves.toEqual([]);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
