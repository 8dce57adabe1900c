// A module worker of the browser tests: decodes each picture it is sent with the JavaScript
// decoders and with the platform's own, and reports how far the two upright pictures lie apart;
// or encodes each picture it is sent with the platform's encoders, in the order given.
import { ImageOrientationHelper } from "../../../src/services/image_orientation_helper";
import {
  decodeUprightNatively,
  encodeJpegNatively,
} from "../../../src/services/native_picture_codec";
import type { DecodedPicture } from "../../../src/services/decoded_picture";

export type DecoderComparison =
  | {
      ok: true;
      usedNative: boolean;
      librarySize: [number, number];
      nativeSize: [number, number];
      maxDifference: number;
      meanDifference: number;
      /** Decoding within a smaller long edge gave the decoded picture's own scaling, exactly. */
      scalesAlike: boolean;
    }
  | { ok: false; libraryFailure: string; nativeFailure: string };

/** A picture to encode and the JPEG quality. */
export type EncodeRequest = [picture: DecodedPicture, quality: number];

export type CodecWorkerMessage = { compare: Uint8Array[] } | { encode: EncodeRequest[] };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CodecWorkerMessage>) => void) | null;
  postMessage(message: DecoderComparison[] | (Uint8Array | null)[]): void;
};

async function failureOf(run: () => unknown): Promise<string> {
  try {
    await run();
    return "";
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
}

async function compare(bytes: Uint8Array): Promise<DecoderComparison> {
  let library: DecodedPicture;
  let native: DecodedPicture;
  let usedNative: boolean;
  try {
    library = ImageOrientationHelper.decodeUprightRgb(bytes);
    const platform = await decodeUprightNatively(bytes);
    usedNative = platform !== null;
    native = await ImageOrientationHelper.decodeUprightRgbNatively(bytes);
  } catch {
    return {
      ok: false,
      libraryFailure: await failureOf(() => ImageOrientationHelper.decodeUprightRgb(bytes)),
      nativeFailure: await failureOf(() => ImageOrientationHelper.decodeUprightRgbNatively(bytes)),
    };
  }
  let maxDifference = 0;
  let sum = 0;
  const count = Math.min(library.rgb.length, native.rgb.length);
  for (let index = 0; index < count; index++) {
    const difference = Math.abs(library.rgb[index] - native.rgb[index]);
    sum += difference;
    if (difference > maxDifference) maxDifference = difference;
  }
  const limit = Math.max(native.width, native.height) - 7;
  const scaled = await ImageOrientationHelper.decodeUprightWithinNatively(bytes, limit);
  const expected = ImageOrientationHelper.limitLongEdge(native, limit);
  const scalesAlike =
    scaled.width === expected.width &&
    scaled.height === expected.height &&
    scaled.rgb.every((level, index) => level === expected.rgb[index]);
  return {
    ok: true,
    usedNative,
    librarySize: [library.width, library.height],
    nativeSize: [native.width, native.height],
    maxDifference,
    meanDifference: sum / count,
    scalesAlike,
  };
}

scope.onmessage = async ({ data: message }) => {
  if ("encode" in message) {
    const encoded: (Uint8Array | null)[] = [];
    for (const [picture, quality] of message.encode) {
      encoded.push(await encodeJpegNatively(picture, quality));
    }
    scope.postMessage(encoded);
    return;
  }
  const comparisons: DecoderComparison[] = [];
  for (const bytes of message.compare) comparisons.push(await compare(bytes));
  scope.postMessage(comparisons);
};
