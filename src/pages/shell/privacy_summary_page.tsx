/*
 * Draws a short privacy text in one card and, below it, a row that opens the full policy. The
 * wording comes from the settings texts; the component itself fetches and stores nothing. A tap
 * hands a LegalDocumentPage of kind "privacy" to the page stack, the same page that the policy row
 * of the settings screen opens.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import PolicyOutlined from "@mui/icons-material/PolicyOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useSettingsText } from "../../l10n/app_language_scope";
import { argb, slate } from "../../theme/cuilan_colors";
import { CopyBulletList, CopyParagraph, copyBodyStyle } from "../../widgets/copy_blocks";
import { CuilanAppBar } from "../../widgets/cuilan_app_bar";
import { SettingsCard, settingsPageList } from "../../widgets/settings_card";
import { LegalDocumentPage } from "./legal_document_page";
import { usePageNav } from "./page_stack_view";

/** The privacy policy in four lines, with a way to the whole text. */
export function PrivacySummaryPage() {
  const text = useSettingsText();
  // The row's onClick drops what push returns with `void`, so nothing here waits for the opened
  // page.
  const nav = usePageNav();
  // With MUI's default 8px unit, the first card's bottom padding of 8 plus the 8px spacer equals
  // its top padding of 16. In the row label's sx array the later object wins over copyBodyStyle,
  // and its flex of 1 pushes the second text and the chevron to the far end.
  return (
    <>
      <CuilanAppBar title={text.privacyTitle} centerTitle />
      <Box sx={settingsPageList}>
        <SettingsCard inset={{ pt: 2, px: 2, pb: 1 }}>
          <CopyParagraph text={text.privacyIntro} />
          <Box sx={{ height: 12 }} />
          <CopyBulletList texts={text.privacyBullets} />
          <CopyParagraph text={text.privacyClosing} />
          <Box sx={{ height: 8 }} />
        </SettingsCard>
        <Box sx={{ height: 12 }} />
        <SettingsCard>
          <ButtonBase
            data-testid="privacyPolicyOpenRow"
            onClick={() => void nav.push(<LegalDocumentPage kind="privacy" />)}
            sx={{ width: "100%", px: 2, py: "15px", justifyContent: "flex-start" }}
          >
            <PolicyOutlined sx={{ fontSize: 22, color: argb(0xff5b6fe8), mr: "14px" }} />
            <Typography
              sx={[
                copyBodyStyle,
                { fontWeight: 500, fontSize: 16, lineHeight: 1.2, flex: 1, textAlign: "start" },
              ]}
            >
              {text.privacyPolicyLabel}
            </Typography>
            <Typography
              data-testid="privacyPolicyLocalLabel"
              sx={{ fontSize: 14, color: argb(slate), lineHeight: 1.2, ml: "12px" }}
            >
              {text.availableAfterLaunch}
            </Typography>
            <ChevronRight sx={{ color: argb(slate) }} />
          </ButtonBase>
        </SettingsCard>
      </Box>
    </>
  );
}
