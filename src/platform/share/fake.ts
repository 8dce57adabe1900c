import type { FilesPort } from "../files/types";
import type { SharePort } from "./types";

/** Records every share with the file's bytes as they were when shared. */
export function createFakeShare(files: Pick<FilesPort, "read">) {
  const shared: { title: string; path: string; mimeType: string; bytes: Uint8Array }[] = [];
  const failures: Error[] = [];
  return {
    shared,
    failNext(error = new Error("Injected share failure")) {
      failures.push(error);
    },
    async shareFile(options: { title: string; path: string; mimeType: string }) {
      const failure = failures.shift();
      if (failure) throw failure;
      shared.push({ ...options, bytes: await files.read(options.path) });
    },
  } satisfies SharePort & Record<string, unknown>;
}
