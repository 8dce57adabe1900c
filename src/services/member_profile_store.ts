import { asJsonObject, parseJsonRecord } from "../models/json_fields";
import { MemberProfile } from "../models/member_profile";
import type { PreferencesPort } from "../platform/preferences/types";

export const memberProfileKey = "member_profile_v1";

/** Reads and writes the one stored member record; it keeps nothing itself. */
export class MemberProfileStore {
  constructor(private readonly preferences: PreferencesPort) {}

  /**
   * A stored text that is not a readable record gives the default record, so a broken or newer
   * record never stops the app. Only a failure of the preferences themselves is raised.
   */
  async load(): Promise<MemberProfile> {
    const text = await this.preferences.read(memberProfileKey);
    if (!text) return MemberProfile.defaults;
    try {
      return MemberProfile.fromJson(
        asJsonObject(parseJsonRecord(text, memberProfileKey), memberProfileKey),
      );
    } catch {
      return MemberProfile.defaults;
    }
  }

  save(profile: MemberProfile): Promise<void> {
    return this.preferences.write(memberProfileKey, JSON.stringify(profile.toJson()));
  }
}
