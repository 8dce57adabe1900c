/*
 * Draws the Member tab from the member record. `MemberPage` sets up the frame, the settings action
 * and the banner, and `RecordView` watches the record to choose between spinner, error notice,
 * signed-in card and guest card. Login and settings are opened by pushing pages onto the tab's
 * stack. Signing out goes through the member notifier, and the card follows from the record, not
 * from state held here.
 */
import PersonOutlineOutlined from "@mui/icons-material/PersonOutlineOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { HomeMenuBannerAd } from "../../ads/home_menu_banner_ad";
import { useShellCopy } from "../../l10n/app_language_scope";
import { useMemberLoginText } from "../../l10n/member_login_text";
import type { MemberProfile } from "../../models/member_profile";
import {
  memberProfileNotifierProvider,
  memberProfileProvider,
} from "../../providers/member_providers";
import { platformProvider } from "../../providers/root_providers";
import { shellTabIndexProvider } from "../../providers/shell_providers";
import { useAtomValue, useStore } from "../../providers/state";
import { loadAppVersionLabel } from "../../services/app_version_label";
import { MemberGradientButton } from "../../widgets/member_login_buttons";
import {
  MemberLoginScaffold,
  memberColors,
  memberTabIndex,
} from "../../widgets/member_login_scaffold";
import { Notice, PageSpinner } from "../../widgets/notice";
import { useShowShortMessage } from "../../widgets/short_message_host";
import { LoginMethodsPage } from "../member/login_methods_page";
import { useIsTopPage, usePageNav } from "./page_stack_view";
import { SettingsPage } from "./settings_page";

/** The Member tab's root: the guest card or the signed-in member's card, and the banner slot. */
export function MemberPage() {
  const text = useMemberLoginText();
  const copy = useShellCopy();
  // Throws outside a page stack, so this page has to be shown through `PageStackView`.
  const nav = usePageNav();
  const isTop = useIsTopPage();
  // Both parts are needed: a covered page stays mounted, so without `isTop` the banner would still
  // count as visible under the settings or login page, and without the tab index it would count so
  // while another tab is selected.
  const isBannerVisible = useAtomValue(shellTabIndexProvider) === memberTabIndex && isTop;
  // Taken here for the settings page, which gets a loader and not a finished label, so drawing
  // this page loads no version.
  const { appInfo } = useAtomValue(platformProvider);

  return (
    <MemberLoginScaffold
      title={text.centerTitle}
      actions={[
        <Tooltip key="settings" title={copy.settingsTooltip}>
          <IconButton
            aria-label={copy.settingsTooltip}
            data-testid="memberSettingsButton"
            onClick={() =>
              void nav.push(<SettingsPage versionLoader={() => loadAppVersionLabel(appInfo)} />)
            }
          >
            <SettingsOutlined />
          </IconButton>
        </Tooltip>,
      ]}
      body={
        <>
          <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
            <RecordView onLogin={() => void nav.push(<LoginMethodsPage />)} />
          </Box>
          <HomeMenuBannerAd visible={isBannerVisible} />
        </>
      }
    />
  );
}

function RecordView({ onLogin }: { onLogin: () => void }) {
  const record = useAtomValue(memberProfileProvider);
  // Loading and error are ruled out first, because `value` is read only from a record that has
  // arrived.
  if (record.status === "loading") return <PageSpinner />;
  if (record.status === "error") return <Notice>載入失敗：{String(record.error)}</Notice>;
  // Any status other than `registered` falls through to the guest card.
  if (record.value.status === "registered") return <SignedInCard profile={record.value} />;
  return <GuestCard onLogin={onLogin} />;
}

function GuestCard({ onLogin }: { onLogin: () => void }) {
  const text = useMemberLoginText();
  return (
    <MemberCard>
      <Avatar />
      <Typography data-testid="memberGuestTitle" sx={{ fontSize: 22, fontWeight: 800 }}>
        {text.guestTitle}
      </Typography>
      <Typography sx={{ fontSize: 15, color: memberColors.secondaryText }}>
        {text.guestSubtitle}
      </Typography>
      <MemberGradientButton
        testId="memberLoginButton"
        label={text.loginOrRegister}
        onClick={onLogin}
      />
      <Typography sx={{ fontSize: 12, color: memberColors.secondaryText, textAlign: "center" }}>
        {text.guestFootnote}
      </Typography>
    </MemberCard>
  );
}

function SignedInCard({ profile }: { profile: MemberProfile }) {
  const text = useMemberLoginText();
  // The store is used directly so the notifier is looked up at the tap; the card's data comes in
  // as `profile`.
  const store = useStore();
  const showShortMessage = useShowShortMessage();
  const identityStyle = { fontSize: 16, fontWeight: 600 } as const;

  // Starts the change to a guest and returns at once. On success nothing more is done here:
  // `RecordView` sees the new record and swaps the card. If the promise rejects, a short message
  // is shown, and this function retries nothing.
  function onSignOutPressed() {
    // Not awaited and not confirmed: the card changes once the guest record is published.
    store
      .get(memberProfileNotifierProvider)
      .continueAsGuest()
      .catch(() => showShortMessage(text.recordNotSaved));
  }

  // Phone and email are tested in their raw form and shown masked. An empty string means no line,
  // so a member with an email alone gets one identity line above the sign-out button.
  return (
    <MemberCard>
      <Avatar />
      {profile.phone !== "" && (
        <Typography data-testid="memberMaskedPhone" sx={identityStyle}>
          {profile.maskedPhone}
        </Typography>
      )}
      {profile.email !== "" && (
        <Typography data-testid="memberMaskedEmail" sx={identityStyle}>
          {profile.maskedEmail}
        </Typography>
      )}
      <Button
        data-testid="memberSignOutButton"
        variant="outlined"
        fullWidth
        onClick={onSignOutPressed}
        sx={{ height: 48, borderRadius: "16px", fontWeight: 700 }}
      >
        {text.signOut}
      </Button>
    </MemberCard>
  );
}

/**
 * The outer box takes the height left above the banner and scrolls, so a card taller than a small
 * screen can still be read; the white card inside grows with its children.
 */
function MemberCard({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 3 }}>
      <Box
        sx={{
          backgroundColor: "#ffffff",
          borderRadius: "28px",
          boxShadow: "0 10px 30px rgba(15, 23, 42, 0.08)",
          p: 3,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 2,
          textAlign: "center",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

function Avatar() {
  return (
    <Box
      sx={{
        width: 96,
        height: 96,
        borderRadius: "50%",
        backgroundImage: memberColors.gradient,
        display: "grid",
        placeItems: "center",
      }}
    >
      <PersonOutlineOutlined sx={{ fontSize: 46, color: "#ffffff" }} />
    </Box>
  );
}
