/** Messages between the browser file adapter and its worker. */
export type OpfsOperation =
  | { op: "exists"; path: string }
  | { op: "stat"; path: string }
  | { op: "read"; path: string; range?: { offset: number; length: number } }
  | { op: "write"; path: string; bytes: Uint8Array; flush: boolean }
  | { op: "writeAt"; path: string; offset: number; bytes: Uint8Array }
  | { op: "truncate"; path: string; length: number }
  | { op: "rename"; from: string; to: string }
  | { op: "remove"; path: string }
  | { op: "makeDir"; path: string }
  | { op: "list"; path: string };

/**
 * The sender picks the id and the answer repeats it, so answers may come back in any order.
 */
export type OpfsRequest = OpfsOperation & { id: number };

/**
 * `ok` tells the two forms apart. An error travels as plain name and message, from which the
 * adapter builds a new Error.
 */
export type OpfsResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };
