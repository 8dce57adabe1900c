/*
 * Pins down the stored form of a member profile, the masking of phone and e-mail, and the form
 * checks for both. The mask and validation cases are tables of input and expected output, so a new
 * edge case is one more row.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../utils/errors";
import { maskEmail, maskPhone, MemberProfile } from "./member_profile";
import { MemberRegistration } from "./member_registration";

describe("MemberProfile", () => {
  it("is stored as exactly its three keys in order, without white space", () => {
    const profile = MemberProfile.registeredWithPhone("+85291234567");
    // Compares the text, not the object, because `toEqual` would not notice a changed key order.
    expect(JSON.stringify(profile.toJson())).toBe(
      '{"status":"registered","phone":"+85291234567","email":""}',
    );
  });

  // Covers three rules at once: "vip" becomes "none", a null e-mail becomes "", and the unknown
  // key `extra` is ignored.
  it("reads an unknown status as none but keeps the stored identity, trimmed", () => {
    expect(
      MemberProfile.fromJson({ status: "vip", phone: " +85291234567 ", email: null, extra: 1 }),
    ).toEqual(new MemberProfile("none", "+85291234567", ""));
  });

  // Each record has one field of the wrong type and leaves the others out, which is allowed, so
  // the type alone causes the refusal.
  it.each([{ status: 3 }, { phone: 85291234567 }, { email: ["a@b.c"] }])(
    "refuses a mistyped field in %j",
    (json) => {
      expect(() => MemberProfile.fromJson(json)).toThrow(FormatError);
    },
  );

  it("masks only what it holds", () => {
    expect(MemberProfile.defaults.maskedPhone).toBeNull();
    expect(MemberProfile.defaults.maskedEmail).toBeNull();
    expect(MemberProfile.registeredWithEmail("amy@example.com").maskedEmail).toBe(
      "a***@example.com",
    );
  });
});

describe("masks", () => {
  // Separators and the plus sign are dropped before counting: "+852 9123 4567" has 11 digits,
  // giving seven stars and 4567. Text without digits gets a fixed four stars.
  it.each([
    ["+852 9123 4567", "*******4567"],
    ["+44 7911 123456", "********3456"],
    ["12345", "*2345"],
    ["123", "***"],
    ["", "****"],
    ["no digits", "****"],
  ])("maskPhone(%j) is %j", (text, masked) => {
    expect(maskPhone(text)).toBe(masked);
  });

  // An at sign that is missing, first or last leaves nothing to show, so the whole text becomes
  // three stars.
  it.each([
    ["  amy@example.com ", "a***@example.com"],
    ["a@b.c", "a***@b.c"],
    ["@example.com", "***"],
    ["amy@", "***"],
    ["amy", "***"],
  ])("maskEmail(%j) is %j", (text, masked) => {
    expect(maskEmail(text)).toBe(masked);
  });
});

describe("MemberRegistration", () => {
  // Outer blanks are trimmed, but inner ones refuse, the ideographic space U+3000 included; the
  // domain needs a dot.
  it.each([
    ["amy@example.com", true],
    [" amy@mail.school.edu.hk ", true],
    ["amy@example", false],
    ["amy@@example.com", false],
    ["amy @example.com", false],
    ["amy@exa\u3000mple.com", false],
    ["@example.com", false],
  ])("isValidEmail(%j) is %s", (text, valid) => {
    expect(MemberRegistration.isValidEmail(text)).toBe(valid);
  });

  it.each([
    ["9123 4567", true],
    ["+1 (415) 555-0123", true],
    ["912 4567", false], // seven digits
    ["9123 456a", false],
    ["+1234567890123456", false], // sixteen digits
  ])("isValidPhone(%j) is %s", (text, valid) => {
    expect(MemberRegistration.isValidPhone(text)).toBe(valid);
  });

  // Blanks count as empty. One filled field is enough, but whatever is filled must be valid.
  it.each([
    [" ", " ", "請至少填寫電話或電郵。"],
    ["123", "", "請輸入有效電話（8 位或以上數字）。"],
    ["", "amy@example", "請輸入有效電郵。"],
    ["9123 4567", "", null],
    ["", " amy@example.com ", null],
  ])("validate(%j, %j) is %j", (phone, email, error) => {
    expect(MemberRegistration.validate(phone, email)).toBe(error);
  });
});
