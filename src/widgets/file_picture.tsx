import { useEffect, useState } from "react";
import { platformProvider } from "../providers/root_providers";
import { atom, useAtomValue } from "../providers/state";
import { FilePictureCache, StampedFileImage } from "./stamped_file_image";

/** One picture cache per state container, as each run has its own files. */
const filePictureCacheProvider = atom(() => new FilePictureCache());

/**
 * An object URL of a stored picture, or null while it loads and when the file is missing or
 * unreadable, so the caller can show its placeholder instead. The file is looked at again on
 * every render, so a picture rewritten under the same path shows anew while an unchanged one is
 * not read again.
 */
export function useFilePictureUrl(path: string | null): string | null {
  return useFilePicture(path).url;
}

/** The same, and whether the file was found missing: for screens that say so in words. */
export function useFilePicture(path: string | null): { url: string | null; isMissing: boolean } {
  const { files } = useAtomValue(platformProvider);
  const cache = useAtomValue(filePictureCacheProvider);
  const [image, setImage] = useState<StampedFileImage | null>(null);
  const [url, setUrl] = useState<string | null>(null);

  useEffect(() => {
    if (!path) return;
    let isCurrent = true;
    StampedFileImage.fromFile(files, path).then(
      (looked) => {
        if (isCurrent) setImage((shown) => (looked.equals(shown) ? shown : looked));
      },
      () => {
        // A file that cannot even be looked at shows the placeholder, as a missing one does.
        if (isCurrent) setImage(null);
      },
    );
    return () => {
      isCurrent = false;
    };
  });

  const shownImage = image?.path === path && image.exists ? image : null;
  useEffect(() => {
    if (!shownImage) return;
    const held = cache.acquire(shownImage, (picturePath) => files.read(picturePath));
    let isCurrent = true;
    held.url.then(
      (loaded) => {
        if (isCurrent) setUrl(loaded);
      },
      () => {
        // An unreadable picture shows the placeholder; nothing is lost by that.
      },
    );
    return () => {
      isCurrent = false;
      setUrl(null);
      held.release();
    };
  }, [cache, files, shownImage]);

  const isMissing = path !== null && image?.path === path && !image.exists;
  return { url: shownImage ? url : null, isMissing };
}
