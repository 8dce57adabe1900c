/*
 * Checks that an error turned into a plain name and message, and back again, keeps its class and
 * text where the class is listed, and its name where it is not.
 */
import { describe, expect, it } from "vitest";
import {
  ArgumentError,
  FormatError,
  ImageProcessException,
  UnimplementedError,
} from "../utils/errors";
import { describeFailure, rebuildFailure } from "./job_errors";

describe("job failures", () => {
  it.each([
    new FormatError("無法解碼圖片"),
    new ImageProcessException("無法處理裁剪後圖片。"),
    new ArgumentError("No JPEG quality", "quality"),
    new UnimplementedError("Not here"),
  ])("rebuild $name as the same class with its bare message", (error) => {
    // Only the class name and message are carried, so the argument name "quality" is lost and
    // isn't compared.
    const failure = describeFailure(error);
    const rebuilt = rebuildFailure(failure);
    expect(rebuilt.constructor).toBe(error.constructor);
    expect(rebuilt.message).toBe(error.message);
    // These classes print without a name prefix, unlike the built-in errors below.
    expect(String(rebuilt)).toBe(error.message);
  });

  it.each([new TypeError("x is not a function"), new RangeError("Invalid array length")])(
    "rebuild the built-in $name",
    (error) => {
      const rebuilt = rebuildFailure(describeFailure(error));
      expect(rebuilt.constructor).toBe(error.constructor);
      expect(rebuilt.message).toBe(error.message);
    },
  );

  it("keep the name of an unknown class and the text of a thrown non-error", () => {
    const unknown = rebuildFailure({ kind: "QuotaExceededError", message: "full" });
    expect([unknown.name, unknown.message]).toEqual(["QuotaExceededError", "full"]);
    expect(describeFailure("plain text")).toEqual({ kind: "Error", message: "plain text" });
    // Every plain object inherits "constructor", so a lookup that didn't check for own keys would
    // find a function here instead of falling back to a plain Error.
    expect(rebuildFailure({ kind: "constructor", message: "m" }).name).toBe("constructor");
  });
});
