import { trimText } from "../utils/text";

/** A row of the dial-code menu of the phone forms. */
export interface PhoneCountryCode {
  /** With its leading "+". */
  dial: string;
  nameZh: string;
  nameEn: string;
}

/** The dial codes the phone forms offer, in menu order; the first is every form's default. */
export const phoneCountryCodes: readonly PhoneCountryCode[] = [
  { dial: "+852", nameZh: "香港", nameEn: "Hong Kong" },
  { dial: "+853", nameZh: "澳門", nameEn: "Macao" },
  { dial: "+886", nameZh: "台灣", nameEn: "Taiwan" },
  { dial: "+86", nameZh: "中國", nameEn: "China" },
  { dial: "+65", nameZh: "新加坡", nameEn: "Singapore" },
  { dial: "+60", nameZh: "馬來西亞", nameEn: "Malaysia" },
  { dial: "+1", nameZh: "美國／加拿大", nameEn: "US / Canada" },
  { dial: "+44", nameZh: "英國", nameEn: "United Kingdom" },
  { dial: "+61", nameZh: "澳洲", nameEn: "Australia" },
];

/** The characters a typed phone number may hold: digits, "+", white space, "-" and brackets. */
export const phoneCharacters = /^[0-9+\s\-()]+$/;
const nonDigits = /[^0-9]/g;

/**
 * A number as typed, without a chosen dial code, in E.164 form, or null. Eight bare digits are
 * taken as a Hong Kong number, as the app's users mostly type them.
 */
export function normalizePhoneE164Raw(text: string): string | null {
  const trimmed = trimText(text);
  if (trimmed === "" || !phoneCharacters.test(trimmed)) return null;
  if (trimmed.startsWith("+")) {
    const digits = trimmed.slice(1).replace(nonDigits, "");
    return isE164Digits(digits) ? `+${digits}` : null;
  }
  const digits = trimmed.replace(nonDigits, "");
  if (digits.length === 8) return `+852${digits}`;
  if (digits.length === 11 && digits.startsWith("852")) return `+${digits}`;
  if (isE164Digits(digits) && digits.length >= 10) return `+${digits}`;
  return null;
}

/**
 * The number of a phone form: the chosen dial code and the typed local number, in E.164 form, or
 * null. A number typed with "+" or "00" in front is international and the chosen code is not
 * used; otherwise one trunk "0" is dropped. A local number is never shortened because its own
 * first digits happen to equal the dial code's.
 */
export function composePhoneE164(code: PhoneCountryCode, local: string): string | null {
  const trimmed = trimText(local);
  if (trimmed === "") return null;
  if (trimmed.startsWith("+")) return normalizePhoneE164Raw(trimmed);
  const digits = trimmed.replace(nonDigits, "");
  if (digits.startsWith("00")) return normalizePhoneE164Raw(`+${digits.slice(2)}`);
  const national = digits.startsWith("0") ? digits.slice(1) : digits;
  if (national === "") return null;
  return normalizePhoneE164Raw(`${code.dial}${national}`);
}

/** 8 to 15 ASCII digits, the first not "0". */
export function isE164Digits(digits: string): boolean {
  return /^[1-9][0-9]{7,14}$/.test(digits);
}
