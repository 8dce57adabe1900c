import type { StatusBarPort } from "./types";

/**
 * A browser has no status bar of its own; the page's theme colour tints the browser's bar on a
 * phone, which is the nearest thing. A transparent bar shows the page colour under it.
 */
export function createWebStatusBar(pageColor: string, target: Document = document): StatusBarPort {
  return {
    async show({ background }) {
      let meta = target.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = target.createElement("meta");
        meta.name = "theme-color";
        target.head.append(meta);
      }
      meta.content = background === "transparent" ? pageColor : background;
    },
  };
}
