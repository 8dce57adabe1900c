import type { PaperEraseJob } from "../../../models/paper_erase_job";
import type { FilesPort } from "../../../platform/files/types";

/**
 * The picture to print or export for a job: the erased picture, else the page before erasing, else
 * null when neither file is there. It lives apart from the printing so that finding it does not
 * load the PDF writer.
 */
export async function imagePathFor(files: FilesPort, job: PaperEraseJob): Promise<string | null> {
  for (const path of [job.erasedImagePath, job.originalImagePath]) {
    if (path !== "" && (await files.stat(path)) !== null) return path;
  }
  return null;
}
