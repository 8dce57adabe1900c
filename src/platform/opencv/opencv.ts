/**
 * The one way into OpenCV. The library is ten megabytes of script and compiled code, so it is
 * loaded on first use only, once per worker or Node process, and never by the interface thread's
 * start-up. Routines receive the loaded module as an argument and run their native objects inside
 * `withMatrices`, which deletes every one of them however the body ends.
 */
import type * as OpenCvApi from "@techstark/opencv-js";
import { appBaseAddress } from "../worker_services";
import { MessageError } from "../../utils/errors";
import { openCvAssetFile } from "./opencv_asset";

export type OpenCv = typeof OpenCvApi;
export type Mat = InstanceType<OpenCv["Mat"]>;
type NativeObject = { delete(): void; isDeleted(): boolean };
type Keep = <Native extends NativeObject>(native: Native) => Native;

/** An OpenCV failure, with OpenCV's own text (its native errors arrive as bare numbers). */
export class OpenCvError extends MessageError {
  constructor(message: string) {
    super(message, "OpenCvError");
  }
}

// This build's handle layer registers every native handle with a global `FinalizationGroup` when
// one exists, and unregisters it on `delete()`. Giving it one that only keeps the registered
// handles' records lets tests see exactly how many handles are still alive, whoever made them
// (constructors, functions that return a matrix, `get` of a vector). It must be in place before
// the first handle is made, so it is installed before the library is loaded.
const liveHandles = new Set<object>();
class HandleTally {
  register(_handle: object, _held: unknown, token: object) {
    liveHandles.add(token);
  }
  unregister(token: object) {
    liveHandles.delete(token);
  }
}

/** Native handles made and not yet deleted in this thread: a leak shows here. */
export function liveMatrixCount(): number {
  return liveHandles.size;
}

let loading: Promise<OpenCv> | null = null;

/** Loads OpenCV on the first call; every later call shares that one load. */
export function loadOpenCv(): Promise<OpenCv> {
  loading ??= importOpenCv().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

async function importOpenCv(): Promise<OpenCv> {
  const scope = globalThis as { FinalizationGroup?: unknown };
  scope.FinalizationGroup ??= HandleTally;
  // The address is only known when the code runs, so no bundle takes the library in.
  const imported = ((await import(/* @vite-ignore */ openCvAddress())) as { default: unknown })
    .default;
  const cv = (imported instanceof Promise ? await imported : imported) as OpenCv & {
    then?: unknown;
    onRuntimeInitialized?: () => void;
  };
  if (typeof cv.Mat !== "function") {
    await new Promise<void>((resolve) => {
      cv.onRuntimeInitialized = resolve;
    });
  }
  // The library's module is a "thenable" that hands back itself: returned from an async function
  // as it is, it would be resolved again and again, forever. This is also why it is taken from
  // the imported module's `default`, never awaited as the import itself.
  delete cv.then;
  return cv;
}

/** The app's own copy where there is a page or worker; the installed package in Node. */
function openCvAddress(): string {
  if (typeof location === "undefined") return "@techstark/opencv-js";
  return new URL(openCvAssetFile, appBaseAddress()).href;
}

/**
 * Runs `body` with a `keep` function that takes each native object the body makes (matrices,
 * vectors of matrices or points) and gives it back; every kept object is deleted when the body
 * ends, by return or by throw. A numeric OpenCV failure is raised as an `OpenCvError`.
 */
export function withMatrices<T>(cv: OpenCv, body: (keep: Keep) => T): T {
  return runKeeping(cv, body, false);
}

/**
 * `withMatrices` for a body that makes a native object for its caller: the body keeps it like the
 * others and returns it, and it is deleted with them only when the body throws.
 */
export function withReturnedMatrix<Native extends NativeObject>(
  cv: OpenCv,
  body: (keep: Keep) => Native,
): Native {
  return runKeeping(cv, body, true);
}

function runKeeping<T>(cv: OpenCv, body: (keep: Keep) => T, isResultKept: boolean): T {
  const kept: NativeObject[] = [];
  let result: T | undefined;
  try {
    result = body((native) => {
      kept.push(native);
      return native;
    });
    return result;
  } catch (error) {
    throw typeof error === "number" ? new OpenCvError(openCvErrorMessage(cv, error)) : error;
  } finally {
    for (const native of kept.reverse()) {
      const isHandedOver = isResultKept && native === (result as unknown);
      if (!isHandedOver && !native.isDeleted()) native.delete();
    }
  }
}

/** OpenCV's text for one of its numeric failures. */
export function openCvErrorMessage(cv: OpenCv, errorPointer: number): string {
  const exception = cv.exceptionFromPtr(errorPointer) as { msg?: unknown } | undefined;
  return typeof exception?.msg === "string" ? exception.msg : `OpenCV error ${errorPointer}`;
}
