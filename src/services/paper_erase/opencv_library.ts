// Reached only through `loadOpenCv`. The library's module object is a "thenable" that hands back
// itself, so it must never be what an `await` or an `import()` resolves to: this module's own
// namespace carries it inside a plain record instead.
import cvModule from "@techstark/opencv-js";

export const openCvLibrary = { module: cvModule as unknown };
