// Loaded by the browser tests into a blank page of the app's origin: the real shell on the real
// stores and every browser port, the print dialog's included, with a handle that stores an erase
// job and opens its result page on the home tab, and one that reads the job's pictures back.
import { PaperEraseJob } from "../../../src/models/paper_erase_job";
import { PaperEraseResultPage } from "../../../src/pages/paper_erase/paper_erase_result_page";
import {
  paperEraseControllerProvider,
  paperEraseRepositoryProvider,
} from "../../../src/providers/paper_erase_providers";
import { bytesToBase64 } from "../../../src/utils/base64";
import { LocalDateTime } from "../../../src/utils/local_date_time";
import { storedJobPictures } from "./paper_erase_job_page";
import { startShellProbe } from "./shell_probe";

async function start() {
  const { homeStack, platform, store } = await startShellProbe();
  const repository = () => store.get(paperEraseRepositoryProvider);
  return {
    /** Stores a job with the erased page and the page before erasing, and opens its page. */
    async openStoredJob(): Promise<string> {
      const { jpeg, sourceJpeg } = storedJobPictures();
      const id = await repository().createJobId();
      const job = new PaperEraseJob(
        id,
        LocalDateTime.of(2026, 3, 5, 18, 20),
        "gallery",
        await repository().saveOriginalJpeg(sourceJpeg, id),
        await repository().saveErasedJpeg(jpeg, id),
        "第一課工作紙 2026-03-05 18:20",
        null,
      );
      await store.get(paperEraseControllerProvider).save(job);
      void homeStack().push(<PaperEraseResultPage jobId={id} />);
      return id;
    },
    /** The job's two picture paths as stored now, and the files' bytes as base64. */
    async picturesOf(id: string) {
      const job = await repository().getById(id);
      if (!job) throw new Error(`No job ${id}`);
      const read = async (path: string) => bytesToBase64(await platform.files.read(path));
      return {
        originalPath: job.originalImagePath,
        erasedPath: job.erasedImagePath,
        original: await read(job.originalImagePath),
        erased: await read(job.erasedImagePath),
      };
    },
  };
}

export type PaperEraseResultProbe = Awaited<ReturnType<typeof start>>;

start().then((probe) => Object.assign(window, { paperEraseResultProbe: probe }));
