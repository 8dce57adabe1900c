/*
 * Pins the byte layout of box frames and how a walk over them behaves. Expected bytes are spelled
 * out by hand, so a matching mistake in the encoder and the decoder cannot hide.
 */
import { describe, expect, it } from "vitest";
import { crc32 } from "../utils/crc32";
import { BoxFrameError, encodeFrame, walkFrames } from "./box_frame";
import { concat, handFrame } from "../../tests/support/box_fixtures";

/**
 * 36 ASCII characters, hence the key length byte 24 in hex.
 */
const setId = "0f8fad5b-d9cb-469f-a165-70867728950e";
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
const u32 = (value: number) => Buffer.from(new Uint32Array([value]).buffer).toString("hex");
const idHex = Buffer.from(setId).toString("hex");

describe("box frames", () => {
  it("computes the CRC-32 check value of zlib and PNG", () => {
    expect(crc32(new TextEncoder().encode("123456789"))).toBe(0xcbf43926);
  });

  it("lays out a stored set as 51 + m bytes with the checksum computed by hand", () => {
    const json = '{"a":"春"}'; // 11 bytes of UTF-8
    // The 51 is 4 for the length, 1 for the key type, 1 for the key length, 36 for the key, 5 for
    // the value's type and count, and 4 for the checksum.
    const frame = encodeFrame(setId, json);
    expect(frame.length).toBe(62);
    expect(hex(frame)).toBe(
      u32(62) +
        "01" +
        "24" +
        idHex +
        "04" +
        u32(11) +
        Buffer.from(json).toString("hex") +
        "9b410756",
    );
  });

  it("lays out a deletion as a 46-byte frame without a value", () => {
    // With no value part, 4 + 1 + 1 + 36 + 4 gives 46.
    expect(hex(encodeFrame(setId, null))).toBe(u32(46) + "0124" + idHex + "a4f25f02");
  });

  it("refuses text keys longer than 255 bytes of UTF-8", () => {
    // The limit counts bytes, not characters: 86 times 3 bytes is 258.
    expect(() => encodeFrame("鍵".repeat(86), "x")).toThrow(/at most 255 bytes/);
    expect(encodeFrame("k".repeat(255), "x").length).toBe(4 + 2 + 255 + 5 + 1 + 4);
  });

  it("reads integer keys, deletions and text values back", () => {
    // Built by hand because encodeFrame writes text keys only: key type 0, key 7, then a one-byte
    // text.
    const integerKeyed = handFrame([0, 7, 0, 0, 0, 4, 1, 0, 0, 0, 0x41]);
    const bytes = concat(integerKeyed, encodeFrame("b", "雪"), encodeFrame("b", null));
    const walk = walkFrames(bytes);
    expect(walk.validLength).toBe(bytes.length);
    expect(walk.frames.map(({ key, value }) => [key, value])).toEqual([
      [7, "A"],
      ["b", "雪"],
      ["b", null],
    ]);
  });

  it.each([
    [
      "a key type other than 0 and 1",
      [2, 1, 0x61],
      "Unsupported key type. Frame might be corrupted.",
    ],
    ["no key type at all", [], "Not enough bytes available."],
    ["a key longer than its frame", [1, 9, 0x61], "Not enough bytes available."],
    ["a value type other than text", [1, 1, 0x61, 5, 0, 0, 0, 0], /Unsupported value type 5/],
    ["malformed UTF-8 in the value", [1, 1, 0x61, 4, 1, 0, 0, 0, 0xff], /invalid|encoded/i],
  ])("throws on a checksummed frame with %s", (_case, body, message) => {
    // The good frame in front shows that damage behind it makes the whole walk throw.
    const bytes = concat(encodeFrame("ok", "1"), handFrame(body));
    expect(() => walkFrames(bytes)).toThrow(message);
    // The UTF-8 error comes from the text decoder and is no BoxFrameError, so the class is checked
    // only for rows with an exact message.
    if (typeof message === "string") expect(() => walkFrames(bytes)).toThrow(BoxFrameError);
  });
});
