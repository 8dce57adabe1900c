/**
 * PP-OCR's networks on one page: the DB detector finds the text lines and the CTC line recogniser
 * reads them. The package's angle classifier, which turns lines printed upside down, is left out:
 * pictures reach the recogniser upright, and on the recognition kit it changed no character. The picture geometry
 * (contours, rotated boxes, perspective crops) is OpenCV's. Runs wherever the model runner and
 * OpenCV run: in the recogniser's worker and in Node.
 */
import { withMatrices, type Mat, type OpenCv } from "../opencv/opencv";
import type { ModelRunnerPort, ModelSession, ModelValue } from "../model_runner/types";
import type { Corner, ReadLine } from "./ppocr_layout";

/** An upright picture's pixels, RGB or RGBA, rows top to bottom without gaps. */
export interface PpOcrPicture {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
  channels: 3 | 4;
}

/** A line recogniser and its classes: the CTC blank, the dictionary's characters, a blank. */
export interface LineReader {
  session: ModelSession;
  classes: readonly string[];
}

export interface PpOcrSessions {
  /** Only the member of a pool that finds the lines has one. */
  detector: ModelSession | null;
  lines: LineReader;
}

export interface PpOcrSettings {
  /** The detector sees the page scaled down to this long edge. */
  detectorLongEdge: number;
  /**
   * Narrower lines are padded to this width for the line recogniser, whose work grows with the
   * width. Most word-list lines are narrower than the 320 the network was trained at; on the
   * recognition kit 240 read them as well as 320 for a quarter less work, and 160 lost words.
   */
  recognizerMinWidth: number;
}

/** The line recogniser reads lines scaled to this height. */
const recognizerHeight = 48;

export const defaultPpOcrSettings: PpOcrSettings = {
  detectorLongEdge: 960,
  recognizerMinWidth: 240,
};

const sessionOptions = {
  intraOpThreads: 1,
  interOpThreads: 1,
  executionProviders: ["cpu"],
} as const;

/** The model files each session is made from, as the runner reads them, and the dictionary. */
export interface PpOcrModelAssets {
  detector: string;
  lines: { model: string; dictionary: string };
}

/**
 * Opens the sessions one recogniser reads with; the ones already open are closed again when a
 * later one fails, so a failed start leaves nothing behind.
 */
export async function openPpOcrSessions(
  runner: ModelRunnerPort,
  assets: PpOcrModelAssets,
  readDictionary: (asset: string) => Promise<string>,
  withDetector: boolean,
): Promise<PpOcrSessions> {
  const opened: ModelSession[] = [];
  const open = async (asset: string) => {
    const session = await runner.createSession(asset, sessionOptions);
    opened.push(session);
    return session;
  };
  try {
    const detector = withDetector ? await open(assets.detector) : null;
    const dictionary = await readDictionary(assets.lines.dictionary);
    const lines = {
      session: await open(assets.lines.model),
      classes: recognizerClasses(dictionary),
    };
    return { detector, lines };
  } catch (error) {
    await Promise.all(opened.map((session) => session.close().catch(() => {})));
    throw error;
  }
}

export async function closePpOcrSessions(sessions: PpOcrSessions): Promise<void> {
  const all = [sessions.detector, sessions.lines.session];
  await Promise.all(all.map((session) => session?.close().catch(() => {})));
}

function recognizerClasses(dictionary: string): string[] {
  const characters = dictionary.split(/\r?\n/).filter((line) => line !== "");
  return ["", ...characters, " "];
}

/** Raised between stages once the recogniser that runs the reading has been closed. */
export const closedRecognizerMessage = "The text recogniser was closed";

/**
 * The page's lines as the detector found them. Each line is read in a run of the line recogniser
 * of its own: lines read together are padded to the widest, which changes what the shorter ones
 * read as, and on one core a batch is no faster than its lines one by one. So a line reads the
 * same whichever member of a pool reads it, and beside whichever other lines.
 */
export interface PageLines {
  lines: DetectedLine[];
  /** The median height of the page's lines, which tells a line printed top to bottom. */
  typicalHeight: number;
}

export interface DetectedLine {
  corners: Corner[];
  /** The line recogniser's work on it: the width it is read at, in line heights. */
  work: number;
}

/** The detector's boxes as the lines to read, with the work each one costs. */
export function pageLines(
  boxes: Corner[][],
  settings: PpOcrSettings = defaultPpOcrSettings,
): PageLines {
  const heights = boxes.map((box) => lineSize(box).height).sort((a, b) => a - b);
  const typicalHeight = heights[Math.floor(heights.length / 2)] ?? 0;
  const leastRatio = settings.recognizerMinWidth / recognizerHeight;
  const lines = boxes.map((corners) => {
    const { width, height } = readingSize(corners, typicalHeight);
    return { corners, work: Math.max(leastRatio, width / Math.max(1, height)) };
  });
  return { lines, typicalHeight };
}

/**
 * Reads the page's lines; a line whose reading is empty or unsure is left out. `isClosed` is
 * asked between lines, and a closed recogniser stops the reading.
 */
export async function readPpOcrLines(
  cv: OpenCv,
  runner: ModelRunnerPort,
  sessions: PpOcrSessions,
  page: Mat,
  { lines, typicalHeight }: PageLines,
  settings: PpOcrSettings = defaultPpOcrSettings,
  isClosed: () => boolean = () => false,
): Promise<ReadLine[]> {
  const read: ReadLine[] = [];
  for (const { corners } of lines) {
    const crop = cropLine(cv, page, corners, typicalHeight);
    let reading: LineReading;
    try {
      reading = await recognizeLine(cv, runner, sessions.lines, crop, settings);
    } finally {
      crop.delete();
    }
    if (isClosed()) throw new Error(closedRecognizerMessage);
    const { text, confidence } = reading;
    if (confidence >= minimumLineConfidence && text.trim() !== "") {
      read.push({ corners, text, confidence });
    }
  }
  return read;
}

/** Below this the reading is mostly noise, such as a table rule or a smudge read as text. */
const minimumLineConfidence = 0.5;

/** The page as OpenCV's BGR, the channel order the networks were trained on; delete it after. */
export function pageMat(cv: OpenCv, picture: PpOcrPicture): Mat {
  const { width, height, data, channels } = picture;
  const source = new cv.Mat(height, width, channels === 4 ? cv.CV_8UC4 : cv.CV_8UC3);
  try {
    source.data.set(data);
    const bgr = new cv.Mat();
    cv.cvtColor(source, bgr, channels === 4 ? cv.COLOR_RGBA2BGR : cv.COLOR_RGB2BGR);
    return bgr;
  } finally {
    source.delete();
  }
}

// The DB detector's post-processing as PP-OCR ships it: the probability map thresholded, each
// region's box scored by its mean probability and grown back by the shrink the network learnt.
const pixelThreshold = 0.3;
const boxThreshold = 0.6;
const unclipRatio = 1.5;
const maxCandidates = 1000;
const minBoxSide = 3;
const detectorMean = [0.485, 0.456, 0.406];
const detectorStd = [0.229, 0.224, 0.225];

/** The text lines the detector finds on the page, as boxes of four corners. */
export async function detectPpOcrLines(
  cv: OpenCv,
  runner: ModelRunnerPort,
  detector: ModelSession,
  page: Mat,
  settings: PpOcrSettings = defaultPpOcrSettings,
): Promise<Corner[][]> {
  const { cols: width, rows: height } = page;
  const scale = Math.min(1, settings.detectorLongEdge / Math.max(width, height));
  const scaledWidth = Math.max(32, Math.round((width * scale) / 32) * 32);
  const scaledHeight = Math.max(32, Math.round((height * scale) / 32) * 32);
  const input = withMatrices(cv, (keep) => {
    const scaled = keep(new cv.Mat());
    cv.resize(page, scaled, new cv.Size(scaledWidth, scaledHeight), 0, 0, cv.INTER_LINEAR);
    return planarFloats(scaled.data, scaledWidth, scaledHeight, (value, channel) => {
      return (value / 255 - detectorMean[channel]) / detectorStd[channel];
    });
  });
  const { numbers: probabilities } = await runOnce(runner, detector, input, [
    1,
    3,
    scaledHeight,
    scaledWidth,
  ]);
  return withMatrices(cv, (keep) => {
    const map = keep(cv.matFromArray(scaledHeight, scaledWidth, cv.CV_32F, probabilities));
    const mask = keep(new cv.Mat());
    cv.threshold(map, mask, pixelThreshold, 255, cv.THRESH_BINARY);
    mask.convertTo(mask, cv.CV_8U);
    const contours = keep(new cv.MatVector());
    const hierarchy = keep(new cv.Mat());
    cv.findContours(mask, contours, hierarchy, cv.RETR_LIST, cv.CHAIN_APPROX_SIMPLE);
    const boxes: Corner[][] = [];
    const count = Math.min(contours.size(), maxCandidates);
    for (let index = 0; index < count; index++) {
      const contour = keep(contours.get(index));
      const region = cv.minAreaRect(contour);
      if (Math.min(region.size.width, region.size.height) < minBoxSide) continue;
      if (boxScore(cv, map, cv.RotatedRect.points(region)) < boxThreshold) continue;
      const grown = unclip(region);
      if (Math.min(grown.size.width, grown.size.height) < minBoxSide + 2) continue;
      const corners = cornersClockwise(cv.RotatedRect.points(grown)).map(({ x, y }) => ({
        x: clamp((x * width) / scaledWidth, 0, width),
        y: clamp((y * height) / scaledHeight, 0, height),
      }));
      const size = lineSize(corners);
      if (size.width > minBoxSide && size.height > minBoxSide) boxes.push(corners);
    }
    return boxes;
  });
}

type RotatedRect = ReturnType<OpenCv["minAreaRect"]>;

/**
 * The network draws each line shrunk by the distance area × ratio ÷ perimeter; a rectangle grown
 * by that distance on every side is the line's extent again.
 */
function unclip(region: RotatedRect): RotatedRect {
  const { width, height } = region.size;
  const distance = (width * height * unclipRatio) / (2 * (width + height));
  return {
    center: region.center,
    size: { width: width + 2 * distance, height: height + 2 * distance },
    angle: region.angle,
  };
}

/** The mean probability inside the box. */
function boxScore(cv: OpenCv, map: Mat, points: Corner[]): number {
  const xs = points.map((point) => point.x);
  const ys = points.map((point) => point.y);
  const left = clamp(Math.floor(Math.min(...xs)), 0, map.cols - 1);
  const right = clamp(Math.ceil(Math.max(...xs)), 0, map.cols - 1);
  const top = clamp(Math.floor(Math.min(...ys)), 0, map.rows - 1);
  const bottom = clamp(Math.ceil(Math.max(...ys)), 0, map.rows - 1);
  return withMatrices(cv, (keep) => {
    const area = new cv.Rect(left, top, right - left + 1, bottom - top + 1);
    const region = keep(map.roi(area));
    const mask = keep(cv.Mat.zeros(area.height, area.width, cv.CV_8U));
    const polygon = keep(
      cv.matFromArray(
        4,
        1,
        cv.CV_32SC2,
        points.flatMap((point) => [Math.round(point.x - left), Math.round(point.y - top)]),
      ),
    );
    const polygons = keep(new cv.MatVector());
    polygons.push_back(polygon);
    cv.fillPoly(mask, polygons, new cv.Scalar(1));
    return cv.mean(region, mask)[0];
  });
}

/** Top left, top right, bottom right, bottom left, for a box turned less than 45°. */
function cornersClockwise(points: Corner[]): Corner[] {
  const byX = [...points].sort((a, b) => a.x - b.x);
  const [topLeft, bottomLeft] = byX.slice(0, 2).sort((a, b) => a.y - b.y);
  const [topRight, bottomRight] = byX.slice(2).sort((a, b) => a.y - b.y);
  return [topLeft, topRight, bottomRight, bottomLeft];
}

const distance = (a: Corner, b: Corner) => Math.hypot(a.x - b.x, a.y - b.y);

/** A box's length along its text and across it. */
function lineSize([topLeft, topRight, bottomRight, bottomLeft]: Corner[]) {
  return {
    width: Math.max(distance(topLeft, topRight), distance(bottomLeft, bottomRight)),
    height: Math.max(distance(topLeft, bottomLeft), distance(topRight, bottomRight)),
  };
}

/**
 * A box much taller than wide and than the page's lines is a line printed top to bottom, and is
 * read turned to run left to right; a short tall box, such as one digit, is read as it stands.
 */
function isPrintedDown(box: Corner[], typicalHeight: number): boolean {
  const { width, height } = lineSize(box);
  return height >= 1.5 * width && height >= 2 * typicalHeight;
}

/** The box's length along its text and across it, as the line recogniser sees it. */
function readingSize(box: Corner[], typicalHeight: number) {
  const size = lineSize(box);
  return isPrintedDown(box, typicalHeight) ? { width: size.height, height: size.width } : size;
}

/**
 * The line straightened out of the page, turned to run left to right when it is printed top to
 * bottom. A line running left to right whose box ends in ink is followed to the end of that ink
 * (see `inkEnd`).
 */
function cropLine(cv: OpenCv, page: Mat, corners: Corner[], typicalHeight: number): Mat {
  const size = lineSize(corners);
  const width = Math.max(1, Math.round(size.width));
  const height = Math.max(1, Math.round(size.height));
  const isUpright = isPrintedDown(corners, typicalHeight);
  const reach = isUpright ? 0 : Math.round(endMarkReach * height);
  return withMatrices(cv, (keep) => {
    const from = keep(
      cv.matFromArray(
        4,
        1,
        cv.CV_32FC2,
        corners.flatMap(({ x, y }) => [x, y]),
      ),
    );
    const to = keep(cv.matFromArray(4, 1, cv.CV_32FC2, [0, 0, width, 0, width, height, 0, height]));
    const transform = keep(cv.getPerspectiveTransform(from, to));
    // The same mapping carries on past the box's end, along the line.
    const reached = keep(new cv.Mat());
    cv.warpPerspective(
      page,
      reached,
      transform,
      new cv.Size(width + reach, height),
      cv.INTER_CUBIC,
      cv.BORDER_REPLICATE,
    );
    const line = new cv.Mat();
    const end = reach > 0 ? inkEnd(cv, reached, width) : width;
    keep(reached.roi(new cv.Rect(0, 0, end, height))).copyTo(line);
    if (isUpright) cv.rotate(line, line, cv.ROTATE_90_COUNTERCLOCKWISE);
    return line;
  });
}

/** How far past its box a line is followed, as a share of its height. */
const endMarkReach = 0.5;

/**
 * The detector's box can end inside a small mark at the end of a line, such as a full stop
 * centred in its square, which is then read as half a bracket or a quotation mark. When the box's
 * last column holds ink, the crop goes on to the first column without ink; when there is none
 * within reach, the ink runs on into something else and the box's end stays.
 */
function inkEnd(cv: OpenCv, reached: Mat, boxEnd: number): number {
  return withMatrices(cv, (keep) => {
    const grey = keep(new cv.Mat());
    cv.cvtColor(reached, grey, cv.COLOR_BGR2GRAY);
    const { cols, rows } = grey;
    const pixels = grey.data;
    const sorted = Uint8Array.from(pixels).sort();
    const paper = sorted[Math.floor(sorted.length / 2)];
    const darkest = sorted[Math.floor(sorted.length / 50)];
    const inkBelow = (paper + darkest) / 2;
    // The rows at the box's edges can hold the neighbouring lines' ink.
    const top = Math.floor(rows * 0.1);
    const bottom = Math.ceil(rows * 0.9);
    const hasInk = (column: number) => {
      for (let row = top; row < bottom; row++) {
        if (pixels[row * cols + column] < inkBelow) return true;
      }
      return false;
    };
    if (paper - darkest < 32 || !hasInk(boxEnd - 1)) return boxEnd;
    for (let column = boxEnd; column < cols; column++) {
      if (!hasInk(column)) return column + 1;
    }
    return boxEnd;
  });
}

interface LineReading {
  text: string;
  confidence: number;
}

/** One run of the line recogniser, the line padded on the right to the least width. */
async function recognizeLine(
  cv: OpenCv,
  runner: ModelRunnerPort,
  reader: LineReader,
  line: Mat,
  settings: PpOcrSettings,
): Promise<LineReading> {
  const lineWidth = Math.max(1, Math.ceil((recognizerHeight * line.cols) / line.rows));
  const width = Math.max(settings.recognizerMinWidth, lineWidth);
  const input = lineTensor(cv, line, lineWidth, width);
  const { numbers, dims } = await runOnce(runner, reader.session, input, [
    1,
    3,
    recognizerHeight,
    width,
  ]);
  return decodeCtc(numbers, 0, dims[1], reader.classes);
}

/** Greedy CTC: the likeliest class per step, repeats merged, blanks dropped. */
export function decodeCtc(
  probabilities: ArrayLike<number>,
  offset: number,
  steps: number,
  classes: readonly string[],
): LineReading {
  const classCount = classes.length;
  let text = "";
  let confidenceSum = 0;
  let kept = 0;
  let previous = -1;
  for (let step = 0; step < steps; step++) {
    const base = offset + step * classCount;
    let best = 0;
    for (let candidate = 1; candidate < classCount; candidate++) {
      if (probabilities[base + candidate] > probabilities[base + best]) best = candidate;
    }
    if (best !== 0 && best !== previous) {
      text += classes[best];
      confidenceSum += probabilities[base + best];
      kept++;
    }
    previous = best;
  }
  return { text, confidence: kept === 0 ? 0 : confidenceSum / kept };
}

/** The line scaled to the recogniser's height and `lineWidth`, in −1 … 1; the room right of it 0. */
function lineTensor(cv: OpenCv, line: Mat, lineWidth: number, width: number): Float32Array {
  const height = recognizerHeight;
  const planeSize = height * width;
  const tensor = new Float32Array(3 * planeSize);
  withMatrices(cv, (keep) => {
    const scaled = keep(new cv.Mat());
    cv.resize(line, scaled, new cv.Size(lineWidth, height), 0, 0, cv.INTER_LINEAR);
    const pixels = scaled.data;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < lineWidth; x++) {
        const pixel = 3 * (y * lineWidth + x);
        for (let channel = 0; channel < 3; channel++) {
          tensor[channel * planeSize + y * width + x] = pixels[pixel + channel] / 127.5 - 1;
        }
      }
    }
  });
  return tensor;
}

/** Interleaved 8-bit pixels to three planes of reals. */
function planarFloats(
  pixels: Uint8Array,
  width: number,
  height: number,
  toReal: (value: number, channel: number) => number,
): Float32Array {
  const planeSize = width * height;
  const planes = new Float32Array(3 * planeSize);
  for (let pixel = 0; pixel < planeSize; pixel++) {
    for (let channel = 0; channel < 3; channel++) {
      planes[channel * planeSize + pixel] = toReal(pixels[3 * pixel + channel], channel);
    }
  }
  return planes;
}

/** One run of a single-input network; its first output is copied out and all are released. */
async function runOnce(
  runner: ModelRunnerPort,
  session: ModelSession,
  input: Float32Array,
  dims: number[],
): Promise<{ numbers: Float32Array; dims: readonly number[] }> {
  const value = runner.createFloatValue(input, dims);
  let result: Record<string, ModelValue> | null = null;
  try {
    result = await session.run({ [session.inputNames[0]]: value });
    const output = result[session.outputNames[0]];
    return { numbers: Float32Array.from(output.numbers()), dims: output.dims };
  } finally {
    value.release();
    for (const output of Object.values(result ?? {})) output.release();
  }
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
