import { useEffect, useState } from "react";
import { platformProvider } from "../providers/root_providers";
import { useAtomValue } from "../providers/state";

/**
 * An object URL of a stored picture, or null while it loads and when the file is missing or
 * unreadable, so the caller can show its placeholder instead.
 */
export function useFilePictureUrl(path: string | null): string | null {
  const { files } = useAtomValue(platformProvider);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!path) return;
    let objectUrl: string | null = null;
    let isCurrent = true;
    files.read(path).then(
      (bytes) => {
        if (!isCurrent) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(objectUrl);
      },
      () => {
        // A missing or unreadable picture shows the placeholder; nothing is lost by that.
      },
    );
    return () => {
      isCurrent = false;
      setUrl(null);
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [files, path]);
  return url;
}
