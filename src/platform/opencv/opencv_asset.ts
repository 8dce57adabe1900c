/**
 * Where the app serves OpenCV.js as an ES module, below its base address. The page and every
 * worker import this one file by address instead of bundling the library each into its own code,
 * so it is shipped, and cached, once.
 */
export const openCvAssetFile = "assets/opencv/opencv.js";
