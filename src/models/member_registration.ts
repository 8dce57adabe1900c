import { trimText } from "../utils/text";
import { phoneCharacters } from "./phone_numbers";

// Without Unicode mode \s is every white space of ECMAScript, U+00A0, U+3000 and U+FEFF included.
const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The checks of the registration and sign-in forms; their texts are fixed Traditional Chinese. */
export const MemberRegistration = {
  isValidEmail(text: string): boolean {
    return emailPattern.test(trimText(text));
  },

  isValidPhone(text: string): boolean {
    const trimmed = trimText(text);
    if (trimmed === "" || !phoneCharacters.test(trimmed)) return false;
    const digitCount = trimmed.replace(/[^0-9]/g, "").length;
    return digitCount >= 8 && digitCount <= 15;
  },

  /** The first problem of the two fields, or null when they may be sent. */
  validate(phone: string, email: string): string | null {
    const trimmedPhone = trimText(phone);
    const trimmedEmail = trimText(email);
    if (trimmedPhone === "" && trimmedEmail === "") return "請至少填寫電話或電郵。";
    if (trimmedPhone !== "" && !MemberRegistration.isValidPhone(trimmedPhone)) {
      return "請輸入有效電話（8 位或以上數字）。";
    }
    if (trimmedEmail !== "" && !MemberRegistration.isValidEmail(trimmedEmail)) {
      return "請輸入有效電郵。";
    }
    return null;
  },
};
