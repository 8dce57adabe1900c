import type { DevLog } from "../log/types";
import type { RecognitionScript, RecognizerPort, TextRecognizer } from "./types";

/**
 * A recogniser port whose engine can start ahead of need: `warmUp` opens a recogniser and closes
 * it at once, so the engine's WebAssembly and models are loaded (and its sessions kept for the
 * next recogniser) while the user is still cropping. A recogniser opened meanwhile waits for the
 * warm-up instead of loading everything a second time beside it.
 */
export function withWarmStart(port: RecognizerPort, log: DevLog): RecognizerPort {
  let warming: Promise<void> | null = null;
  return {
    warmUp(script: RecognitionScript) {
      if (warming) return;
      const started = port.open(script).then((recognizer) => recognizer.close());
      warming = started
        .catch((error: unknown) => {
          // Only time is lost: the recognition that needs the engine starts it and reports.
          log.log("import", "The text recognition engine could not be started ahead", error);
        })
        .finally(() => {
          warming = null;
        });
    },
    async open(script: RecognitionScript): Promise<TextRecognizer> {
      await warming;
      return port.open(script);
    },
  };
}
