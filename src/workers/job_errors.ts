import {
  ArgumentError,
  FormatError,
  ImageProcessException,
  UnimplementedError,
} from "../utils/errors";

/** How a failure crosses from a worker: the error's class name and its bare message. */
export interface JobFailure {
  kind: string;
  message: string;
}

/**
 * The error classes a job may raise, by name, so the caller gets the very class back. Callers
 * tell failures apart by class (a picture that cannot be decoded is a FormatError), so a class
 * that can leave a worker must be listed here.
 */
const errorClasses: Record<string, (message: string) => Error> = {
  ArgumentError: (message) => new ArgumentError(message, ""),
  FormatError: (message) => new FormatError(message),
  ImageProcessException: (message) => new ImageProcessException(message),
  UnimplementedError: (message) => new UnimplementedError(message),
  Error: (message) => new Error(message),
  RangeError: (message) => new RangeError(message),
  TypeError: (message) => new TypeError(message),
};

export function describeFailure(error: unknown): JobFailure {
  if (error instanceof Error) return { kind: error.name, message: error.message };
  return { kind: "Error", message: String(error) };
}

/** The failure as its own class; a kind not listed keeps its name on a plain Error. */
export function rebuildFailure({ kind, message }: JobFailure): Error {
  const make = Object.hasOwn(errorClasses, kind) ? errorClasses[kind] : null;
  if (make) return make(message);
  return Object.assign(new Error(message), { name: kind });
}
