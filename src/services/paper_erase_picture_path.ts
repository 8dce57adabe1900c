import type { PaperEraseJob } from "../models/paper_erase_job";
import type { FilesPort } from "../platform/files/types";

/** The erased picture, else the page before erasing, else null when neither file is there. */
export async function paperErasePicturePath(
  files: FilesPort,
  job: PaperEraseJob,
): Promise<string | null> {
  for (const path of [job.erasedImagePath, job.originalImagePath]) {
    if (path !== "" && (await files.stat(path)) !== null) return path;
  }
  return null;
}
