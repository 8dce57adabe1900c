/*
 * Checks which text a user reads for whatever recognition throws. An `OcrException` gives its own
 * message; another library error is shown as it reads if it is short, not blank and free of
 * technical marks; the rest is matched against a keyword table, with a general message when no row
 * fits. The cases sit on the borders between these steps, so a change in their order or limits
 * shows here.
 */
import { CapacitorException, ExceptionCode } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { ArgumentError, StateError } from "../utils/errors";
import { friendlyOcrMessage, OcrException } from "./ocr_exception";

/** A library's own failure kind whose text form is its bare message. */
class LibraryFailure extends Error {
  /**
   * The inherited text form would start with "Error:", which counts as a technical mark, so
   * without this override the branch that shows a library's own text would not be reached.
   */
  override toString() {
    return this.message;
  }
}

/**
 * The expected texts are written out because the module keeps its own private; a change of wording
 * has to be made in both places.
 */
const noPermission = "冇權限讀取圖片，請喺系統設定允許存取相片後再試。";
const outOfMemory = "圖片太大，辨識時記憶體唔夠。請裁細啲或者換張圖再試。";
const recognizerDown = "文字辨識暫時失敗。請稍後再試「重新辨識」，或者直接喺下面手動輸入／改字。";
const pictureGone = "搵唔到用嚟辨識嘅圖片，請返回重新匯入。";
const general = "文字辨識失敗。請重試，或者手動輸入文字繼續。";

describe("friendlyOcrMessage", () => {
  it("gives an OcrException's own message, and it is the exception's text form", () => {
    const error = new OcrException("搵唔到用嚟辨識嘅圖片。");
    expect(friendlyOcrMessage(error)).toBe("搵唔到用嚟辨識嘅圖片。");
    expect(String(error)).toBe("搵唔到用嚟辨識嘅圖片。");
  });

  it("shows a short, clean library failure as it reads, trimmed", () => {
    expect(friendlyOcrMessage(new LibraryFailure("  相機已被其他程式使用 "))).toBe(
      "相機已被其他程式使用",
    );
  });

  it("shows a clean text form of 160 characters and words one of 161 by keywords", () => {
    // The length is taken before trimming: 158 characters and two spaces make 160 and pass, while
    // 159 and two make 161 and fall to the table.
    expect(friendlyOcrMessage(new LibraryFailure(` ${"字".repeat(158)} `))).toBe("字".repeat(158));
    expect(friendlyOcrMessage(new LibraryFailure(` ${"字".repeat(159)} `))).toBe(general);
    // 150 letters and the 11 characters of " permission" make 161, so the text is not shown, but
    // its keyword still picks a row.
    expect(friendlyOcrMessage(new LibraryFailure(`${"x".repeat(150)} permission`))).toBe(
      noPermission,
    );
  });

  it.each([
    ["a plain error, whose text form starts with Error:", new Error("boom"), general],
    ["a blank text form", new LibraryFailure(" \u3000 "), general],
    ["a line feed", new LibraryFailure("first line\nsecond line"), general],
    ["a stack frame", new LibraryFailure("failed at recognise"), general],
    ["an Exception: prefix", new LibraryFailure("Exception: boom"), general],
    ["a PlatformException text", new LibraryFailure("PlatformException(boom)"), recognizerDown],
    ["getClass", new LibraryFailure("getClass on nothing"), recognizerDown],
    ["a bad-state error about a missing record", new StateError("搵唔到默書資料"), general],
    ["an argument error", new ArgumentError("壞參數", "path"), general],
    ["a type error", new TypeError("x is not a function"), general],
    ["a thrown text", "something broke", general],
    ["nothing at all", undefined, general],
    ["a permission failure", new Error("Permission denied"), noPermission],
    ["a security failure", new Error("SecurityException: no access"), noPermission],
    ["memory", new Error("java.lang.OutOfMemoryError"), outOfMemory],
    ["memory in words", new RangeError("Out of memory"), outOfMemory],
    ["a null pointer", new Error("NullPointerException"), recognizerDown],
    ["a null object", new Error("Attempt to invoke a method on a null object"), recognizerDown],
    ["the recogniser", new Error("TextRecognizer is closed"), recognizerDown],
    ["a missing file", new Error("FileNotFoundException"), pictureGone],
    ["no such file", new Error("ENOENT: no such file or directory"), pictureGone],
    ["an unloadable picture", new Error("cannot load the image"), pictureGone],
    ["the first matching row", new Error("permission denied: out of memory"), noPermission],
  ])("words %s", (_name, error, message) => {
    // Marks are matched with their case, keywords in lower case: "getClass" is first refused as a
    // mark, then found as "getclass". Where two rows fit, as with "permission denied: out of
    // memory", the earlier row wins.
    expect(friendlyOcrMessage(error)).toBe(message);
  });

  it("searches a failed platform call's code, message and details", () => {
    // The message "denied" holds no keyword, so only the code can lead to the permission text.
    const byCode = new CapacitorException("denied", "PERMISSION_DENIED" as ExceptionCode);
    // Details that are an object are searched as JSON, so the words are found inside `cause`.
    const byDetails = new CapacitorException("failed", ExceptionCode.Unavailable, {
      cause: "Out of memory",
    });
    const plain = new CapacitorException("failed", ExceptionCode.Unavailable);
    expect(friendlyOcrMessage(byCode)).toBe(noPermission);
    expect(friendlyOcrMessage(byDetails)).toBe(outOfMemory);
    expect(friendlyOcrMessage(plain)).toBe(general);
  });
});
