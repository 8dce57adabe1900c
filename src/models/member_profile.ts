import { trimText } from "../utils/text";
import { optionalString, type JsonObject } from "./json_fields";

/** Who uses the app, in the order the choices arise. Stored by name. */
export const memberAccountStatuses = ["none", "guest", "registered"] as const;
export type MemberAccountStatus = (typeof memberAccountStatuses)[number];

/**
 * The app's one local statement of who uses it. A registered record carries exactly one identity:
 * a phone sign-in keeps the number (E.164) and an empty e-mail, an e-mail sign-in the other way
 * round.
 */
export class MemberProfile {
  static readonly defaults = new MemberProfile("none", "", "");
  static readonly guest = new MemberProfile("guest", "", "");

  constructor(
    readonly status: MemberAccountStatus,
    readonly phone: string,
    readonly email: string,
  ) {}

  static registeredWithEmail(email: string): MemberProfile {
    return new MemberProfile("registered", "", email);
  }

  static registeredWithPhone(phone: string): MemberProfile {
    return new MemberProfile("registered", phone, "");
  }

  get maskedPhone(): string | null {
    return this.phone === "" ? null : maskPhone(this.phone);
  }

  get maskedEmail(): string | null {
    return this.email === "" ? null : maskEmail(this.email);
  }

  /** The stored form: exactly these three keys in this order. */
  toJson(): { status: MemberAccountStatus; phone: string; email: string } {
    return { status: this.status, phone: this.phone, email: this.email };
  }

  /**
   * Reads a stored object. An unknown status name reads as `none` with the stored identity kept;
   * a value of the wrong type throws, and the store then falls back to the default record.
   */
  static fromJson(json: JsonObject): MemberProfile {
    const statusName = optionalString(json, "status");
    const status = memberAccountStatuses.find((name) => name === statusName) ?? "none";
    return new MemberProfile(
      status,
      trimText(optionalString(json, "phone") ?? ""),
      trimText(optionalString(json, "email") ?? ""),
    );
  }
}

/** Why a sign-in was not recorded. */
export type MemberSignInFailure = "invalid" | "notFound" | "unavailable" | "wrongPassword";

export type MemberSignInResult =
  { profile: MemberProfile; failure: null } | { profile: null; failure: MemberSignInFailure };

/** Every digit but the last four starred; short numbers are starred whole. */
export function maskPhone(text: string): string {
  const digits = text.replace(/[^0-9]/g, "");
  if (digits.length === 0) return "****";
  if (digits.length < 5) return "*".repeat(digits.length);
  return "*".repeat(digits.length - 4) + digits.slice(-4);
}

/** The first character, stars, then the at sign and the domain. */
export function maskEmail(text: string): string {
  const trimmed = trimText(text);
  const at = trimmed.indexOf("@");
  if (at <= 0 || at === trimmed.length - 1) return "***";
  return `${trimmed[0]}***${trimmed.slice(at)}`;
}
