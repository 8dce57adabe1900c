// Finds the Debian packages the tests and benchmarks use: Chromium (CHROMIUM_PATH, else chromium on
// PATH), the Noto CJK fonts the test pages are drawn with, and ImageMagick, which draws the import
// tests' photos. As root with apt-get it installs a missing package; elsewhere it stops and says
// what to install.
import { execFileSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join } from "node:path";

const chromiumNames = ["chromium", "chromium-browser"];
const notoCjkFontFiles = [
  "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc",
  "/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc",
];

function onPath(name) {
  for (const folder of (process.env.PATH ?? "").split(delimiter)) {
    const path = join(folder, name);
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not in this folder; keep looking
    }
  }
  return null;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of chromiumNames) {
    const path = onPath(name);
    if (path) return path;
  }
  return null;
}

/**
 * ImageMagick's convert: Debian's own first, then any on PATH, taking only one that answers
 * `-version` as ImageMagick (another program of that name may come first on PATH).
 */
export function findImageMagickConvert() {
  const candidates = ["/usr/bin/convert"];
  for (const folder of (process.env.PATH ?? "").split(delimiter))
    candidates.push(join(folder, "convert"));
  for (const path of new Set(candidates)) {
    try {
      const version = execFileSync(path, ["-version"], { encoding: "utf8", stdio: "pipe" });
      if (version.includes("ImageMagick")) return path;
    } catch {
      // missing, or not a program that answers -version; try the next
    }
  }
  return null;
}

const hasNotoCjkFonts = () => notoCjkFontFiles.every((file) => existsSync(file));

/** Installs the package when it may; otherwise (or when that did not help) stops with a hint. */
function ensurePackage(debianPackage, find, missingHint) {
  const found = find();
  if (found) return found;
  if (process.getuid?.() === 0 && onPath("apt-get")) {
    console.log(`${debianPackage} is missing; installing Debian's ${debianPackage} package…`);
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    execFileSync("apt-get", ["update"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", debianPackage], { stdio: "inherit", env });
    const installed = find();
    if (installed) return installed;
  }
  console.error(`${missingHint} Install it with \`sudo apt-get install ${debianPackage}\`.`);
  process.exit(1);
}

export const ensureChromium = () =>
  ensurePackage(
    "chromium",
    findChromium,
    "The browser tests need Chromium (or CHROMIUM_PATH set to a Chromium binary).",
  );

export const ensureNotoCjkFonts = () =>
  ensurePackage(
    "fonts-noto-cjk",
    hasNotoCjkFonts,
    "The test pages are drawn with the Noto CJK fonts.",
  );

export const ensureImageMagick = () =>
  ensurePackage(
    "imagemagick",
    findImageMagickConvert,
    "The import tests draw their photos with ImageMagick.",
  );

/** A finder for a module of Debian's own Python (another python3 on PATH may lack it). */
const debianPythonModule = (module) => () => {
  try {
    execFileSync("/usr/bin/python3", ["-c", `import ${module}`], { stdio: "pipe" });
    return "/usr/bin/python3";
  } catch {
    return null;
  }
};

/** Debian's Python with NumPy, OpenCV and Pillow, which the erase kit's scorer and baseline use. */
export function ensurePythonOpenCv() {
  const hint = "The erase benchmark scores pages with the erase kit's Python scripts.";
  ensurePackage("python3-numpy", debianPythonModule("numpy"), hint);
  ensurePackage("python3-opencv", debianPythonModule("cv2"), hint);
  return ensurePackage("python3-pil", debianPythonModule("PIL"), hint);
}
