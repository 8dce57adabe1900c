import {
  MemberProfile,
  type MemberSignInFailure,
  type MemberSignInResult,
} from "../models/member_profile";
import { MemberRegistration } from "../models/member_registration";
import { normalizePhoneE164Raw } from "../models/phone_numbers";
import type { DevLog } from "../platform/log/types";
import { trimText } from "../utils/text";
import type { EmailAuthClient, EmailAuthFailure } from "./email_auth_client";
import type { MemberProfileStore } from "./member_profile_store";
import type { PhoneOtpClient } from "./phone_otp_client";

/** The collaborators, looked up at the moment of use. */
export interface MemberProfileCollaborators {
  profileStore(): MemberProfileStore;
  emailAuthClient(): EmailAuthClient;
  phoneOtpClient(): PhoneOtpClient;
  log: DevLog;
  /** Makes the record what every watcher sees. */
  publish(profile: MemberProfile): void;
}

const signInFailureByEmailFailure: Partial<Record<EmailAuthFailure, MemberSignInFailure>> = {
  invalidEmail: "invalid",
  userNotFound: "notFound",
  wrongPassword: "wrongPassword",
};

/**
 * The only writer of the member record. Every operation saves the new record before it
 * publishes it, so no screen ever shows a record that is not stored; a failed save reaches the
 * caller and publishes nothing.
 */
export class MemberProfileNotifier {
  constructor(private readonly collaborators: MemberProfileCollaborators) {}

  /** The stored record; a failing preference read is logged and gives the default record. */
  async build(): Promise<MemberProfile> {
    try {
      return await this.collaborators.profileStore().load();
    } catch (error) {
      this.collaborators.log.log("launch", "Member profile load failed; staying a guest", error);
      return MemberProfile.defaults;
    }
  }

  async signInWithIdentity(email: string, password: string): Promise<MemberSignInResult> {
    const trimmed = trimText(email);
    if (!MemberRegistration.isValidEmail(trimmed)) return { profile: null, failure: "invalid" };
    const { failure } = await this.collaborators.emailAuthClient().signIn(trimmed, password);
    if (failure) {
      return { profile: null, failure: signInFailureByEmailFailure[failure] ?? "unavailable" };
    }
    return {
      profile: await this.record(MemberProfile.registeredWithEmail(trimmed)),
      failure: null,
    };
  }

  /** Records a number that the phone client has verified. */
  async signInWithVerifiedPhone(phone: string): Promise<MemberSignInResult> {
    const e164 = normalizePhoneE164Raw(phone);
    if (!e164) return { profile: null, failure: "invalid" };
    return { profile: await this.record(MemberProfile.registeredWithPhone(e164)), failure: null };
  }

  /** Records an e-mail account the registration page has just created; an error text or null. */
  async register(email: string): Promise<string | null> {
    const error = MemberRegistration.validate("", email);
    if (error) return error;
    await this.record(MemberProfile.registeredWithEmail(trimText(email)));
    return null;
  }

  /** Signs out of the sign-in service and goes on as a guest, even if that sign-out failed. */
  async continueAsGuest(): Promise<void> {
    try {
      await this.collaborators.phoneOtpClient().signOut();
    } catch (error) {
      this.collaborators.log.log(
        "member",
        "Phone auth sign-out failed; local session still cleared",
        error,
      );
    }
    await this.record(MemberProfile.guest);
  }

  private async record(profile: MemberProfile): Promise<MemberProfile> {
    await this.collaborators.profileStore().save(profile);
    this.collaborators.publish(profile);
    return profile;
  }
}
