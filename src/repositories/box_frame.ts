import { crc32 } from "../utils/crc32";

/**
 * One frame of a box file, all numbers unsigned little-endian:
 *   u32 length L (the whole frame) | u8 key type | key | value | u32 CRC-32 of bytes 0..L-5
 * Key type 0 is a u32 key; type 1 is a u8 byte count and UTF-8. A value is a type byte (4 = text),
 * a u32 byte count and UTF-8; an empty value marks a deletion.
 */
export type BoxKey = string | number;

const keyTypeInteger = 0;
const keyTypeText = 1;
const valueTypeText = 4;
export const maxTextKeyBytes = 255;

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

export class BoxFrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BoxFrameError";
  }
}

/** Builds the frame that puts `value` under `key`, or deletes the key when `value` is null. */
export function encodeFrame(key: string, value: string | null): Uint8Array {
  const keyBytes = utf8.encode(key);
  if (keyBytes.length > maxTextKeyBytes) {
    throw new RangeError(
      `Box keys are at most ${maxTextKeyBytes} bytes of UTF-8, got ${keyBytes.length}`,
    );
  }
  const valueBytes = value === null ? null : utf8.encode(value);
  const length = 4 + 1 + 1 + keyBytes.length + (valueBytes ? 1 + 4 + valueBytes.length : 0) + 4;
  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, length, true);
  frame[4] = keyTypeText;
  frame[5] = keyBytes.length;
  frame.set(keyBytes, 6);
  let offset = 6 + keyBytes.length;
  if (valueBytes) {
    frame[offset] = valueTypeText;
    view.setUint32(offset + 1, valueBytes.length, true);
    frame.set(valueBytes, offset + 5);
    offset += 5 + valueBytes.length;
  }
  view.setUint32(offset, crc32(frame, 0, offset), true);
  return frame;
}

export interface WalkedFrame {
  offset: number;
  length: number;
  key: BoxKey;
  /** null for a deletion frame. */
  value: string | null;
}

export interface FrameWalk {
  frames: WalkedFrame[];
  /** Where the walk stopped: the end of the bytes, or the first frame that failed its checks. */
  validLength: number;
}

/**
 * Walks frames from the start. A short tail, an impossible length or a bad checksum ends the
 * walk (that tail is what a crash mid-write leaves); a frame that passes those checks but does
 * not decode throws, because that is damage the store must not paper over.
 */
export function walkFrames(bytes: Uint8Array): FrameWalk {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: WalkedFrame[] = [];
  let offset = 0;
  while (bytes.length - offset >= 4) {
    const length = view.getUint32(offset, true);
    if (length < 8 || bytes.length - offset - 4 < length - 4) break;
    const checksumAt = offset + length - 4;
    if (crc32(bytes, offset, checksumAt) !== view.getUint32(checksumAt, true)) break;
    frames.push(decodeFrame(bytes, view, offset, checksumAt, length));
    offset += length;
  }
  return { frames, validLength: offset };
}

function decodeFrame(
  bytes: Uint8Array,
  view: DataView,
  start: number,
  end: number,
  length: number,
): WalkedFrame {
  let position = start + 4;
  const take = (count: number) => {
    if (end - position < count) throw new BoxFrameError("Not enough bytes available.");
    const at = position;
    position += count;
    return at;
  };

  const keyType = bytes[take(1)];
  let key: BoxKey;
  if (keyType === keyTypeInteger) {
    key = view.getUint32(take(4), true);
  } else if (keyType === keyTypeText) {
    const keyLength = bytes[take(1)];
    const at = take(keyLength);
    key = strictUtf8.decode(bytes.subarray(at, at + keyLength));
  } else {
    throw new BoxFrameError("Unsupported key type. Frame might be corrupted.");
  }

  if (position === end) return { offset: start, length, key, value: null };

  const valueType = bytes[take(1)];
  if (valueType !== valueTypeText) {
    throw new BoxFrameError(`Unsupported value type ${valueType}. Frame might be corrupted.`);
  }
  const byteCount = view.getUint32(take(4), true);
  const at = take(byteCount);
  const value = strictUtf8.decode(bytes.subarray(at, at + byteCount));
  return { offset: start, length, key, value };
}
