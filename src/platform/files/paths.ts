/** Joins path parts with "/", the separator of every platform the app runs on. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((part) => part !== "")
    .map((part, index) => (index === 0 ? part.replace(/\/+$/, "") : part.replace(/^\/+|\/+$/g, "")))
    .join("/");
}

export function parentPath(path: string): string {
  const cut = path.lastIndexOf("/");
  return cut <= 0 ? "/" : path.slice(0, cut);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The `file://` address of an absolute path, as native plugins take files. */
export function fileUriOf(path: string): string {
  return `file://${path.split("/").map(encodeURIComponent).join("/")}`;
}
