import { useEffect, useMemo } from "react";

/**
 * An address for showing JPEG bytes held in memory, valid while the calling component shows
 * them. (Made during render and freed by the effect's cleanup; the app runs without StrictMode,
 * whose second effect run would find it freed.)
 */
export function usePictureUrl(jpegBytes: Uint8Array | null): string | null {
  const url = useMemo(
    () =>
      jpegBytes
        ? URL.createObjectURL(
            new Blob([jpegBytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }),
          )
        : null,
    [jpegBytes],
  );
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}
