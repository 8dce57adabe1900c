import { encode as encodePng } from "fast-png";
import * as fastPng from "fast-png";
import * as jpegJs from "jpeg-js";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { crc32 } from "../utils/crc32";
import { FormatError } from "../utils/errors";
import { decodePicture, readPictureHeader } from "./picture_codec";

// The decoders are watched so the tests can tell a refusal by size from a failed decode.
vi.mock("jpeg-js", async (original) => {
  const actual = await original<typeof import("jpeg-js")>();
  return { ...actual, decode: vi.fn(actual.decode) };
});
vi.mock("fast-png", async (original) => {
  const actual = await original<typeof import("fast-png")>();
  return { ...actual, decode: vi.fn(actual.decode) };
});

beforeEach(() => {
  vi.mocked(jpegJs.decode).mockClear();
  vi.mocked(fastPng.decode).mockClear();
});

/** A JPEG start, a baseline frame header of the given size and an end: no picture data. */
function jpegHeaderOnly(width: number, height: number) {
  const components = [1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1];
  return Uint8Array.from([
    ...[0xff, 0xd8],
    ...[0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3],
    ...components,
    ...[0xff, 0xd9],
  ]);
}

/** A PNG signature and an IHDR chunk of the given size, nothing after it. */
function pngHeaderOnly(width: number, height: number) {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 2, 0, 0, 0], 24);
  return bytes;
}

describe("decodePicture size limit", () => {
  it.each([
    ["JPEG", jpegHeaderOnly(10_000, 5_001), jpegJs.decode],
    ["JPEG", jpegHeaderOnly(65_535, 65_535), jpegJs.decode],
    ["PNG", pngHeaderOnly(8_000, 8_000), fastPng.decode],
    ["PNG", pngHeaderOnly(0x7fff_ffff, 0x7fff_ffff), fastPng.decode],
  ])(
    "refuses a %s claiming more than 50 million pixels before decoding it",
    (_, bytes, decoder) => {
      expect(() => decodePicture(bytes)).toThrow(new FormatError("無法解碼圖片"));
      expect(decoder).not.toHaveBeenCalled();
    },
  );

  it("hands a picture of exactly 50 million pixels to the decoder", () => {
    // The header has no picture data after it, so the decoder fails, with the same error.
    expect(() => decodePicture(pngHeaderOnly(10_000, 5_000))).toThrow(
      new FormatError("無法解碼圖片"),
    );
    expect(fastPng.decode).toHaveBeenCalledTimes(1);
  });
});

describe("decodePicture of PNG files", () => {
  // One row of three pixels each.
  it.each([
    {
      kind: "RGBA with transparency (alpha dropped, not blended)",
      png: { channels: 4, depth: 8, data: [10, 20, 30, 0, 40, 50, 60, 128, 70, 80, 90, 255] },
      rgb: [10, 20, 30, 40, 50, 60, 70, 80, 90],
    },
    {
      kind: "RGB",
      png: { channels: 3, depth: 8, data: [1, 2, 3, 4, 5, 6, 7, 8, 9] },
      rgb: [1, 2, 3, 4, 5, 6, 7, 8, 9],
    },
    {
      kind: "16-bit RGB",
      png: { channels: 3, depth: 16, data: [0xffff, 0, 0x8000, 0x1234, 0x00ff, 0xff00, 0, 0, 0] },
      rgb: [255, 0, 128, 0x12, 0, 0xff, 0, 0, 0],
    },
    {
      kind: "gray",
      png: { channels: 1, depth: 8, data: [0, 100, 255] },
      rgb: [0, 0, 0, 100, 100, 100, 255, 255, 255],
    },
    {
      kind: "gray with alpha",
      png: { channels: 2, depth: 8, data: [50, 0, 60, 255, 70, 9] },
      rgb: [50, 50, 50, 60, 60, 60, 70, 70, 70],
    },
    {
      kind: "2-bit gray",
      png: { channels: 1, depth: 2, data: [0b00011011] },
      rgb: [0, 0, 0, 85, 85, 85, 170, 170, 170],
    },
    {
      kind: "palette",
      png: {
        channels: 1,
        depth: 8,
        data: [2, 0, 1],
        palette: [
          [255, 0, 0],
          [0, 255, 0],
          [0, 0, 255],
        ],
      },
      rgb: [0, 0, 255, 255, 0, 0, 0, 255, 0],
    },
  ])("decodes $kind to RGB", ({ png, rgb }) => {
    const data = png.depth === 16 ? Uint16Array.from(png.data) : Uint8Array.from(png.data);
    const bytes = encodePng({ width: 3, height: 1, ...png, data } as Parameters<
      typeof encodePng
    >[0]);
    const picture = decodePicture(bytes);
    expect([picture.width, picture.height]).toEqual([3, 1]);
    expect([...picture.rgb]).toEqual(rgb);
    expect(picture.exif).toEqual({});
  });
});

/** The PNG with a chunk of `type` put in right after its IHDR chunk (8 + 25 bytes). */
function withChunkAfterHeader(png: Uint8Array, type: string, data: number[]) {
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, data.length);
  chunk.set(
    [...type].map((char) => char.charCodeAt(0)),
    4,
  );
  chunk.set(data, 8);
  view.setUint32(8 + data.length, crc32(chunk, 4, 8 + data.length));
  return Uint8Array.from([...png.subarray(0, 33), ...chunk, ...png.subarray(33)]);
}

describe("readPictureHeader", () => {
  const png = (channels: number) =>
    encodePng({ width: 4, height: 1, channels, depth: 8, data: new Uint8Array(4 * channels) });

  it.each([
    ["RGBA", png(4), true],
    ["gray with alpha", png(2), true],
    [
      "RGB with a transparent colour",
      withChunkAfterHeader(png(3), "tRNS", [0, 0, 0, 0, 0, 0]),
      true,
    ],
    [
      "RGB with another chunk before its data",
      withChunkAfterHeader(png(3), "gAMA", [0, 0, 0xb1, 0x8f]),
      false,
    ],
    ["RGB", png(3), false],
    ["gray", png(1), false],
  ])("tells whether a PNG of %s has transparency", (_, bytes, hasTransparency) => {
    expect(readPictureHeader(bytes)).toEqual({
      format: "png",
      width: 4,
      height: 1,
      hasTransparency,
    });
    // What the header says agrees with what the decoder finds.
    const decoded = fastPng.decode(bytes);
    expect(
      decoded.channels === 4 || decoded.channels === 2 || decoded.transparency !== undefined,
    ).toBe(hasTransparency);
  });
});
