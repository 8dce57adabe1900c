import { describe, expect, it } from "vitest";
import { composePhoneE164, normalizePhoneE164Raw, phoneCountryCodes } from "./phone_numbers";

const dial = (code: string) => phoneCountryCodes.find((row) => row.dial === code)!;

describe("normalizePhoneE164Raw", () => {
  it.each([
    ["9123 4567", "+85291234567"], // eight digits are a Hong Kong number
    ["852 9123 4567", "+85291234567"],
    ["912345678", null], // nine bare digits belong nowhere
    ["4155550123", "+4155550123"],
    ["0415550123", null], // ten digits, but no country starts with 0
    ["+1 (415) 555-0123", "+14155550123"],
    ["+0123456789", null],
    ["+1234567", null], // seven digits
    ["+1234567890123456", null], // sixteen digits
    ["9123 456a", null],
    ["9123.4567", null],
    ["  ", null],
    ["\u3000+85291234567\u0085", "+85291234567"],
  ])("%j gives %j", (text, expected) => {
    expect(normalizePhoneE164Raw(text)).toBe(expected);
  });
});

describe("composePhoneE164", () => {
  it.each([
    ["+852", "9123 4567", "+85291234567"],
    // Typed with its own dial code: never shortened, so it is simply too long to be a number.
    ["+852", "852 9123 4567", "+85285291234567"],
    // A Hong Kong number whose own first digits are 8, 5, 2 keeps them.
    ["+852", "8521 2345", "+85285212345"],
    ["+44", "07911 123456", "+447911123456"], // the trunk 0 goes
    ["+44", "0044 7911 123456", "+447911123456"], // "00" is the international prefix
    ["+1", "415 555 0123", "+14155550123"],
    ["+86", "+852 9123 4567", "+85291234567"], // "+" ignores the chosen code
    ["+852", "+852 9123 456x", null],
    ["+852", "call 9123 4567", "+85291234567"], // letters among digits are dropped
    ["+852", "abc", null],
    ["+852", "0", null],
    ["+852", "  ", null],
    ["+65", "123", null], // too short for E.164
  ])("%s with %j gives %j", (code, local, expected) => {
    expect(composePhoneE164(dial(code), local)).toBe(expected);
  });

  it("offers Hong Kong first and nine codes in all", () => {
    expect(phoneCountryCodes.map((row) => row.dial)).toEqual([
      "+852",
      "+853",
      "+886",
      "+86",
      "+65",
      "+60",
      "+1",
      "+44",
      "+61",
    ]);
  });
});
