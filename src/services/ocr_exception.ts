import { ArgumentError, MessageError, StateError, UnimplementedError } from "../utils/errors";
import { trimText } from "../utils/text";

/** A recognition failure that carries its finished message for the user. */
export class OcrException extends MessageError {
  constructor(message: string) {
    super(message, "OcrException");
  }
}

// Faults of the program rather than failures reported by a library or the platform: their text
// means nothing to a parent, so they are always worded by the keyword table.
const programmingFaults = [
  TypeError,
  RangeError,
  ReferenceError,
  SyntaxError,
  EvalError,
  URIError,
  ArgumentError,
  StateError,
  UnimplementedError,
];

// Text forms that read as machine output even when short.
const technicalMarks = [
  "PlatformException",
  "NullPointerException",
  "getClass",
  "Exception:",
  "Error:",
  "\n",
  " at ",
];

const shownLengthLimit = 160;

const keywordMessages: { keywords: string[]; message: string }[] = [
  {
    keywords: ["permission", "security"],
    message: "冇權限讀取圖片，請喺系統設定允許存取相片後再試。",
  },
  {
    keywords: ["outofmemory", "out of memory"],
    message: "圖片太大，辨識時記憶體唔夠。請裁細啲或者換張圖再試。",
  },
  {
    keywords: ["nullpointer", "null object", "getclass", "textrecognizer", "platformexception"],
    message: "文字辨識暫時失敗。請稍後再試「重新辨識」，或者直接喺下面手動輸入／改字。",
  },
  {
    keywords: ["filenotfound", "no such file", "cannot load"],
    message: "搵唔到用嚟辨識嘅圖片，請返回重新匯入。",
  },
];

const generalMessage = "文字辨識失敗。請重試，或者手動輸入文字繼續。";

/** What the user reads for any failure of recognition. */
export function friendlyOcrMessage(error: unknown): string {
  if (error instanceof OcrException) return error.message;
  const textForm = String(error);
  if (
    isOrdinaryFailure(error) &&
    textForm.length <= shownLengthLimit &&
    trimText(textForm) !== "" &&
    !technicalMarks.some((mark) => textForm.includes(mark))
  ) {
    return trimText(textForm);
  }
  const searched = searchedText(error).toLowerCase();
  const row = keywordMessages.find(({ keywords }) => keywords.some((k) => searched.includes(k)));
  return row?.message ?? generalMessage;
}

function isOrdinaryFailure(error: unknown): boolean {
  return error instanceof Error && !programmingFaults.some((kind) => error instanceof kind);
}

/** A failed native plugin call rejects with the platform's code, message and details. */
function isPlatformCallFailure(error: unknown): error is Error & { code: string; data?: unknown } {
  return error instanceof Error && typeof (error as { code?: unknown }).code === "string";
}

function searchedText(error: unknown): string {
  if (!isPlatformCallFailure(error)) return String(error);
  const details =
    error.data === undefined
      ? ""
      : typeof error.data === "string"
        ? error.data
        : JSON.stringify(error.data);
  return `${error.code} ${error.message} ${details}`;
}
