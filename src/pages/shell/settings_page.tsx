/*
 * Builds the settings screen from three titled sections: language, about and account. Rows share
 * one tile component, and a tap pushes the next page onto the page stack. Wording and the current
 * language choice come from hooks of the language scope. The one asynchronous value is the app
 * version: the about card starts the read once, shows an ellipsis while it waits, and gets a
 * readable label whether the read succeeds or fails.
 */
import ArticleOutlined from "@mui/icons-material/ArticleOutlined";
import ChevronRight from "@mui/icons-material/ChevronRight";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import PolicyOutlined from "@mui/icons-material/PolicyOutlined";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import Translate from "@mui/icons-material/Translate";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type SvgIcon from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import { useState, type ReactNode } from "react";
import {
  useAppLanguagePreference,
  useSettingsText,
  useShellCopy,
} from "../../l10n/app_language_scope";
import type { DevLog } from "../../platform/log/types";
import { platformProvider } from "../../providers/root_providers";
import { useAtomValue } from "../../providers/state";
import { unknownVersionLabel } from "../../services/app_version_label";
import { argb, disabledContent, navy, slate } from "../../theme/cuilan_colors";
import { CuilanAppBar } from "../../widgets/cuilan_app_bar";
import { usePromisedValue } from "../../widgets/promised_value";
import { DividedRows, SettingsCard, settingsPageList } from "../../widgets/settings_card";
import { DeleteAccountPage } from "./delete_account_page";
import { LanguageSettingsPage } from "./language_settings_page";
import { LegalDocumentPage } from "./legal_document_page";
import { usePageNav } from "./page_stack_view";
import { PrivacySummaryPage } from "./privacy_summary_page";
import { appLanguagePreferenceName } from "./settings_model";

/**
 * Tiles take the icon as a component, not as an element, so SettingsTile alone decides its size,
 * colour and spacing.
 */
type Icon = typeof SvgIcon;

/** The interface language, what the app is and its privacy texts, and how to delete the account. */
export function SettingsPage({ versionLoader }: { versionLoader: () => Promise<string> }) {
  const copy = useShellCopy();
  return (
    <>
      <CuilanAppBar title={copy.settingsTitle} centerTitle />
      <Box sx={settingsPageList}>
        <SectionLabel text={copy.languageTitle} />
        <LanguageCard />
        <SectionGap />
        <SectionLabel text={copy.aboutTitle} />
        <AboutCard versionLoader={versionLoader} />
        <SectionGap />
        <SectionLabel text={copy.accountTitle} />
        <LinkCard rows={[<DeleteAccountTile key="delete" />]} />
      </Box>
    </>
  );
}

/**
 * The row names the preference and not the language it leads to: for "system" it shows
 * copy.followSystem, whichever language is then on screen.
 */
function LanguageCard() {
  const copy = useShellCopy();
  const nav = usePageNav();
  const preference = useAppLanguagePreference();
  return (
    <LinkCard
      rows={[
        <SettingsTile
          key="language"
          testId="settingsLanguageRow"
          icon={Translate}
          iconColor={0xff8e44ad}
          title={copy.displayLanguage}
          value={appLanguagePreferenceName(copy, preference)}
          valueTestId="settingsLanguageValue"
          hasChevron
          onTap={() => void nav.push(<LanguageSettingsPage />)}
        />,
      ]}
    />
  );
}

/**
 * Builds its card directly instead of through LinkCard, which has no way to pass on a test id. A
 * versionLoader that changes later is not picked up, because the state's initialiser is used only
 * for the first value.
 */
function AboutCard({ versionLoader }: { versionLoader: () => Promise<string> }) {
  const copy = useShellCopy();
  const text = useSettingsText();
  const nav = usePageNav();
  // The platform's log is handed to readVersion, which is a plain function and cannot call hooks
  // itself.
  const { log } = useAtomValue(platformProvider);
  // Made on the card's first render and kept: the platform is asked once per card.
  const [version] = useState(() => readVersion(versionLoader, log));
  // Has no value until the promise settles, and the row then shows "…". Since readVersion turns a
  // failed load into a label, the ellipsis gives way in that case too.
  const versionLabel = usePromisedValue(version);
  return (
    <SettingsCard testId="settingsAboutCard">
      <DividedRows
        rows={[
          <SettingsTile
            key="version"
            testId="settingsVersionRow"
            icon={InfoOutlined}
            iconColor={0xff2f80ed}
            title={copy.versionLabel}
            value={versionLabel ?? "…"}
            valueTestId="settingsVersionValue"
          />,
          <SettingsTile
            key="summary"
            testId="settingsPrivacyRow"
            icon={ShieldOutlined}
            iconColor={0xff5b6fe8}
            title={text.privacyTitle}
            hasChevron
            onTap={() => void nav.push(<PrivacySummaryPage />)}
          />,
          <SettingsTile
            key="policy"
            testId="settingsPrivacyPolicyRow"
            icon={PolicyOutlined}
            iconColor={0xff5b6fe8}
            title={text.privacyPolicyLabel}
            hasChevron
            onTap={() => void nav.push(<LegalDocumentPage kind="privacy" />)}
          />,
          <SettingsTile
            key="terms"
            testId="settingsTermsRow"
            icon={ArticleOutlined}
            iconColor={0xff27ae60}
            title={text.termsTitle}
            hasChevron
            onTap={() => void nav.push(<LegalDocumentPage kind="terms" />)}
          />,
        ]}
      />
    </SettingsCard>
  );
}

/** Any failure of the platform shows as a dash: the version is worth no error on screen. */
async function readVersion(versionLoader: () => Promise<string>, log: DevLog): Promise<string> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection leave the function
    // without passing through the catch below.
    return await versionLoader();
  } catch (error) {
    // The screen shows only a dash, so this entry is the one place here where the cause is kept.
    log.log("settings", "Reading the app version failed", error);
    return unknownVersionLabel;
  }
}

/**
 * A tap only opens the delete page; nothing is deleted from this row. As a component of its own it
 * reads its text and navigation itself, and SettingsPage just places it.
 */
function DeleteAccountTile() {
  const text = useSettingsText();
  const nav = usePageNav();
  return (
    <SettingsTile
      testId="settingsDeleteAccountRow"
      icon={DeleteOutlined}
      iconColor={0xffc45c5c}
      title={text.deleteTitle}
      hasChevron
      onTap={() => void nav.push(<DeleteAccountPage />)}
    />
  );
}

/**
 * Rendered as an h2, so each section can be found as a heading below the page title; the tests
 * look the labels up by that role.
 */
function SectionLabel({ text }: { text: string }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 13, fontWeight: 500, color: argb(slate), lineHeight: 1.2, pl: "4px", mb: 1 }}
    >
      {text}
    </Typography>
  );
}

function SectionGap() {
  return <Box sx={{ height: 20 }} />;
}

/**
 * The rows arrive as an array of elements, so callers give each one a key.
 */
function LinkCard({ rows }: { rows: ReactNode[] }) {
  return (
    <SettingsCard>
      <DividedRows rows={rows} />
    </SettingsCard>
  );
}

/**
 * One row in two forms: with onTap it is a button, without it a plain box. The chevron is set
 * separately, so a caller that passes onTap must also ask for hasChevron to get the arrow.
 */
function SettingsTile({
  testId,
  icon: TileIcon,
  iconColor,
  title,
  value,
  valueTestId,
  hasChevron = false,
  onTap,
}: {
  testId: string;
  icon: Icon;
  iconColor: number;
  title: string;
  /**
   * Only undefined leaves the value out; an empty string would still take up its place and margin.
   */
  value?: ReactNode;
  /**
   * Has no effect without a value, as it is put on the value's own element.
   */
  valueTestId?: string;
  hasChevron?: boolean;
  onTap?: () => void;
}) {
  // Shared by both forms of the row. The title may shrink (flex 1 with minWidth 0) and is cut with
  // an ellipsis, while the icon and chevron keep their 22px.
  const content = (
    <>
      <TileIcon sx={{ fontSize: 22, color: argb(iconColor), mr: "14px", flex: "none" }} />
      <Typography noWrap sx={{ ...tileTitleStyle, flex: 1, minWidth: 0, textAlign: "start" }}>
        {title}
      </Typography>
      {value !== undefined && (
        <Typography
          noWrap
          data-testid={valueTestId}
          sx={{ fontSize: 14, color: argb(slate), lineHeight: 1.2, ml: "12px" }}
        >
          {value}
        </Typography>
      )}
      {hasChevron && (
        <ChevronRight sx={{ fontSize: 22, color: disabledContent, ml: "4px", flex: "none" }} />
      )}
    </>
  );
  const rowStyle = { display: "flex", alignItems: "center", px: 2, py: "15px", width: "100%" };
  // The version row takes this path: it offers no action, so it should be neither focusable nor
  // announced as a button.
  if (!onTap) {
    return (
      <Box data-testid={testId} sx={rowStyle}>
        {content}
      </Box>
    );
  }
  // ButtonBase centres its children by default, hence the explicit flex-start.
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{ ...rowStyle, justifyContent: "flex-start" }}
    >
      {content}
    </ButtonBase>
  );
}

/**
 * May stand below SettingsTile because it is read when a tile renders, after the whole module has
 * been evaluated.
 */
const tileTitleStyle = { fontSize: 16, fontWeight: 500, color: argb(navy), lineHeight: 1.2 };
