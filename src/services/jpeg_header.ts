/** What the marker segments before the first scan say about a JPEG file. */
export interface JpegHeader {
  width: number;
  height: number;
  /** EXIF orientation tag 274 of the first image directory, when the file has a valid one. */
  orientation?: number;
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

const startOfScan = 0xda;
const endOfImage = 0xd9;
const app1 = 0xe1;

/** Start-of-frame markers carry the size; 0xC4, 0xC8 and 0xCC share the range but are not frames. */
function isStartOfFrame(marker: number) {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** Segments without a length field: TEM and the restart markers. */
function standsAlone(marker: number) {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

/** One marker segment before the first scan: its marker, where it starts and its body. */
interface Segment {
  marker: number;
  offset: number;
  length: number;
  body: Uint8Array;
}

/**
 * The marker segments from the start marker up to the first scan, or null when their structure is
 * broken before a scan or the end is reached.
 */
function segmentsBeforeScan(bytes: Uint8Array): Segment[] | null {
  const segments: Segment[] = [];
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset++; // fill byte
      continue;
    }
    if (marker === startOfScan || marker === endOfImage) break;
    if (standsAlone(marker)) {
      offset += 2;
      continue;
    }
    const length = (bytes[offset + 2] << 8) | bytes[offset + 3];
    const body = bytes.subarray(offset + 4, offset + 2 + length);
    if (length < 2 || body.length !== length - 2) return null;
    segments.push({ marker, offset, length: 2 + length, body });
    offset += 2 + length;
  }
  return segments;
}

/**
 * Reads the frame size and the EXIF orientation without decoding anything, so the size can be
 * checked before the decoder allocates for it. Null when the segments hold no frame.
 */
export function readJpegHeader(bytes: Uint8Array): JpegHeader | null {
  let size: { width: number; height: number } | null = null;
  let orientation: number | undefined;
  for (const { marker, body } of segmentsBeforeScan(bytes) ?? []) {
    if (isStartOfFrame(marker) && body.length >= 5) {
      size = { height: (body[1] << 8) | body[2], width: (body[3] << 8) | body[4] };
    } else if (marker === app1 && orientation === undefined) {
      orientation = exifOrientation(body);
    }
  }
  return size && { ...size, ...(orientation !== undefined && { orientation }) };
}

/**
 * The JPEG without its EXIF blocks: a decoder that would turn the picture by an orientation of its
 * own reading then leaves the pixels as stored. Bytes without such a block come back as they are.
 */
export function withoutExifBlocks(bytes: Uint8Array): Uint8Array {
  const exifBlocks = (segmentsBeforeScan(bytes) ?? []).filter(
    ({ marker, body }) => marker === app1 && hasExifSignature(body),
  );
  if (exifBlocks.length === 0) return bytes;
  const removed = exifBlocks.reduce((sum, { length }) => sum + length, 0);
  const out = new Uint8Array(bytes.length - removed);
  let read = 0;
  let written = 0;
  for (const { offset, length } of exifBlocks) {
    out.set(bytes.subarray(read, offset), written);
    written += offset - read;
    read = offset + length;
  }
  out.set(bytes.subarray(read), written);
  return out;
}

const exifSignature = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
const orientationTag = 274;
const shortType = 3;

function hasExifSignature(body: Uint8Array) {
  return exifSignature.every((byte, index) => body[index] === byte);
}

/** The orientation in an APP1 body, or undefined when it is no EXIF block or holds no valid one. */
function exifOrientation(body: Uint8Array): number | undefined {
  if (!hasExifSignature(body)) return undefined;
  const tiff = new DataView(body.buffer, body.byteOffset + 6, body.byteLength - 6);
  if (tiff.byteLength < 8) return undefined;
  const order = tiff.getUint16(0);
  if (order !== 0x4949 && order !== 0x4d4d) return undefined;
  const little = order === 0x4949;
  if (tiff.getUint16(2, little) !== 42) return undefined;
  const directory = tiff.getUint32(4, little);
  if (directory + 2 > tiff.byteLength) return undefined;
  const entries = tiff.getUint16(directory, little);
  for (let index = 0; index < entries; index++) {
    const entry = directory + 2 + index * 12;
    if (entry + 12 > tiff.byteLength) return undefined;
    if (tiff.getUint16(entry, little) !== orientationTag) continue;
    if (tiff.getUint16(entry + 2, little) !== shortType) return undefined;
    const value = tiff.getUint16(entry + 8, little);
    return value >= 1 && value <= 8 ? value : undefined;
  }
  return undefined;
}
