// Types of what the TypeScript tests take from system_packages.mjs.

/** The path of ImageMagick's convert, or null when none is installed. */
export function findImageMagickConvert(): string | null;
export function ensureChromium(): string;
export function ensureNotoCjkFonts(): true;
export function ensureImageMagick(): string;
export function ensurePythonOpenCv(): string;
