/*
 * Builds length-prefixed, checksummed frames and joins byte arrays.
 */
import { crc32 } from "../../src/utils/crc32";

/** A frame with a correct length and checksum around any body. */
export function handFrame(body: number[]): Uint8Array {
  const frame = new Uint8Array(4 + body.length + 4);
  const view = new DataView(frame.buffer);
  // The stored length counts the whole frame, so a 3-byte body gives 11; the checksum covers
  // length and body, not itself.
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  view.setUint32(4 + body.length, crc32(frame, 0, 4 + body.length), true);
  return frame;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}
