import { useEffect, useRef } from "react";
import { PromiseCache } from "../../utils/promise_cache";

export interface DecodeSize {
  width: number;
  height: number;
}

const decodedImages = new PromiseCache<string, ImageBitmap>();

export function assetUrl(asset: string): string {
  return `${import.meta.env.BASE_URL}${asset}`;
}

/**
 * Decodes a splash picture once per size. The maker's mark is drawn from a 4096-pixel file:
 * decoding it at the size it is shown keeps a 64 MB bitmap off the phone's memory.
 */
export function decodeSplashImage(asset: string, size?: DecodeSize): Promise<ImageBitmap> {
  const key = size ? `${asset}@${size.width}x${size.height}` : asset;
  return decodedImages.get(key, async () => {
    const response = await fetch(assetUrl(asset));
    if (!response.ok) throw new Error(`${asset}: HTTP ${response.status}`);
    return createImageBitmap(
      await response.blob(),
      size
        ? { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: "high" }
        : undefined,
    );
  });
}

/** A splash picture in a box of `width` × `height` points; a broken file leaves the box empty. */
export function SplashImage({
  asset,
  decodeSize,
  width,
  height,
}: {
  asset: string;
  decodeSize?: DecodeSize;
  width: number;
  height: number;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const decodeWidth = decodeSize?.width;
  const decodeHeight = decodeSize?.height;
  useEffect(() => {
    let isCurrent = true;
    const size =
      decodeWidth && decodeHeight ? { width: decodeWidth, height: decodeHeight } : undefined;
    decodeSplashImage(asset, size).then(
      (bitmap) => {
        const canvas = canvasRef.current;
        if (!isCurrent || !canvas) return;
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
      },
      () => {
        // Shown as an empty place, like any picture that cannot be decoded.
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [asset, decodeWidth, decodeHeight]);
  return (
    <canvas
      ref={canvasRef}
      aria-hidden="true"
      width={0}
      height={0}
      style={{ display: "block", width, height }}
    />
  );
}
