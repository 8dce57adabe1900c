/*
 * Checks which sentence a member sees for each failure code of the e-mail and phone services. The
 * e-mail table compares literal sentences, so a changed wording fails here as well as a changed
 * mapping. The phone test also covers the interface language.
 */
import { describe, expect, it } from "vitest";
import type { EmailAuthFailure } from "../services/email_auth_client";
import {
  emailRegisterFailureText,
  passwordResetFailureText,
  phoneOtpFailureText,
} from "./member_failure_texts";
import { MemberLoginText } from "./member_login_text";

const zh = MemberLoginText.of("hant");

describe("member failure texts", () => {
  // Each row holds a failure, the reset's text and the registration's. A code that one of the two
  // has no case for lands on its general text: "weakPassword" does so for the reset,
  // "userNotFound" for the registration.
  it.each<[EmailAuthFailure, string, string]>([
    ["invalidEmail", "請輸入有效電郵。", "請輸入有效電郵。"],
    ["userNotFound", "找不到使用此電郵的帳戶。", "未能建立帳戶。請檢查電郵同網絡，然後再試。"],
    ["quota", "發送太密，請稍後再試。", "發送太密，請稍後再試。"],
    ["network", "網絡有問題，未能寄出重設連結。請再試。", "網絡有問題，未能建立帳戶。請再試。"],
    [
      "notReady",
      "重設密碼暫時啟動唔到。請完全關閉 App 再試。",
      "電郵註冊暫時啟動唔到。請完全關閉 App 再試。",
    ],
    ["weakPassword", "未能寄出重設連結。請檢查電郵同網絡，然後再試。", "密碼至少 6 位。"],
    [
      "emailInUse",
      "未能寄出重設連結。請檢查電郵同網絡，然後再試。",
      "呢個電郵已經註冊。請返回登入，或用忘記密碼重設。",
    ],
    [
      "unknown",
      "未能寄出重設連結。請檢查電郵同網絡，然後再試。",
      "未能建立帳戶。請檢查電郵同網絡，然後再試。",
    ],
  ])("%s reads as the reset's and the registration's texts", (failure, reset, register) => {
    expect(passwordResetFailureText(zh, failure)).toBe(reset);
    expect(emailRegisterFailureText(zh, failure)).toBe(register);
  });

  it("words a wrong phone code and the other verification failures in the interface language", () => {
    expect(phoneOtpFailureText(zh, "invalidCode")).toBe("驗證碼唔啱，請再試一次。");
    expect(phoneOtpFailureText(MemberLoginText.of("en"), "invalidCode")).toBe(
      "That code is not correct. Try again.",
    );
    // Compared with the getter and not with a sentence, so these two check the mapping alone.
    expect(phoneOtpFailureText(zh, "sessionExpired")).toBe(zh.codeExpired);
    expect(phoneOtpFailureText(zh, "unknown")).toBe(zh.smsFailed);
  });
});
