import type { MemberProfile } from "../models/member_profile";
import { memberServiceSettings } from "../platform/build_settings";
import { FirebaseEmailAuthClient, type EmailAuthClient } from "../services/email_auth_client";
import { MemberProfileNotifier } from "../services/member_profile_notifier";
import { MemberProfileStore } from "../services/member_profile_store";
import { HttpMemberUpsertClient, type MemberUpsertClient } from "../services/member_upsert_client";
import { FirebasePhoneOtpClient, type PhoneOtpClient } from "../services/phone_otp_client";
import type { AsyncValue } from "./async_view";
import { platformProvider, rootStoreProvider, serviceStartupsProvider } from "./root_providers";
import { atom, unwrap, type Atom } from "./state";

// Nothing these depend on changes during a run, so each is made once and kept for the app's life.

/** The run's one shared, retried Firebase start. */
export const firebaseStartupProvider = atom((get) => get(serviceStartupsProvider).firebaseStartup);

export const emailAuthClientProvider = atom<EmailAuthClient>(
  (get) =>
    new FirebaseEmailAuthClient(
      get(firebaseStartupProvider),
      get(platformProvider).auth,
      get(platformProvider).log,
    ),
);

/** One phone client for the run, so a resend token outlives the page that got it. */
export const phoneOtpClientProvider = atom<PhoneOtpClient>(
  (get) =>
    new FirebasePhoneOtpClient(
      get(firebaseStartupProvider),
      get(platformProvider).auth,
      get(platformProvider).log,
    ),
);

export const memberUpsertClientProvider = atom<MemberUpsertClient>((get) => {
  const { baseUrl, appKey } = memberServiceSettings();
  return new HttpMemberUpsertClient(baseUrl, appKey, get(platformProvider).log);
});

export const memberProfileStoreProvider = atom(
  (get) => new MemberProfileStore(get(platformProvider).preferences),
);

const publishedProfile = atom<MemberProfile | null>(null);

/** The member record's one writer; its operations save, then publish. */
export const memberProfileNotifierProvider = atom((get) => {
  const store = get(rootStoreProvider);
  return new MemberProfileNotifier({
    profileStore: () => store.get(memberProfileStoreProvider),
    emailAuthClient: () => store.get(emailAuthClientProvider),
    phoneOtpClient: () => store.get(phoneOtpClientProvider),
    log: get(platformProvider).log,
    publish: (profile) => store.set(publishedProfile, profile),
  });
});

const firstLoad = unwrap(
  atom((get) => get(memberProfileNotifierProvider).build()),
  () => null,
);

/**
 * The member record: loading until the first read of the run has ended, then the stored record,
 * then each record an operation published. The first read never fails (it falls back to the
 * default record), so the record never shows an error.
 */
export const memberProfileProvider: Atom<AsyncValue<MemberProfile>> = atom((get) => {
  const profile = get(publishedProfile) ?? get(firstLoad);
  return profile ? { status: "data", value: profile, isRefreshing: false } : { status: "loading" };
});
