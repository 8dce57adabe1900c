/*
 * Shows how to request deletion and answers a tap on the button according to the member record.
 * The tap first asks for confirmation; then accountKindOf reduces the record to one of four kinds,
 * three of which end in a short message and one in a second dialog. Both dialogs come from the
 * same hook, so its confirmDialog element has to stay in the rendered output for either to appear.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useSettingsText } from "../../l10n/app_language_scope";
import { memberProfileProvider } from "../../providers/member_providers";
import { useAtomValue } from "../../providers/state";
import { destructiveButton, useConfirmDialog } from "../../widgets/confirm_dialog";
import {
  CopyBulletList,
  CopyParagraph,
  NumberedCopyList,
  copyBodyStyle,
} from "../../widgets/copy_blocks";
import { CuilanAppBar } from "../../widgets/cuilan_app_bar";
import { SettingsCard, settingsPageList } from "../../widgets/settings_card";
import { useShowShortMessage } from "../../widgets/short_message_host";
import { accountKindOf } from "./delete_account_model";
import { usePageNav } from "./page_stack_view";

/**
 * How a member asks for the account to be deleted. The app itself deletes, signs out and sends
 * nothing: a registered member is told whom to write to, a guest that there is no account.
 */
export function DeleteAccountPage() {
  const text = useSettingsText();
  const nav = usePageNav();
  const record = useAtomValue(memberProfileProvider);
  const showMessage = useShowShortMessage();
  const { showConfirmDialog, confirmDialog } = useConfirmDialog();

  async function confirmDelete() {
    // The question repeats the backup advice that closes the card, so it is seen again just before
    // confirming.
    const answer = await showConfirmDialog({
      title: text.deleteTitle,
      content: text.deleteBackup,
      cancelLabel: text.cancel,
      confirmLabel: text.deleteTitle,
      isDestructive: true,
      testIds: { cancel: "deleteAccountCancelButton", confirm: "deleteAccountConfirmButton" },
    });
    // Only an explicit true goes on; cancelling and dismissing both stop here. The page may also
    // have been left while the question was open, and then no message should appear over another
    // page.
    if (answer !== true || !nav.isStillShown()) return;
    switch (accountKindOf(record)) {
      case "loading":
        showMessage(text.accountStatusPending);
        return;
      // A failed read has its own message, so a registered member whose record cannot be read is
      // not told that there is no account.
      case "unknown":
        showMessage(text.accountStatusUnknown);
        return;
      case "guestOrNone":
        showMessage(text.deleteGuestSnack);
        return;
      case "registered":
        // This dialog only informs: it has no cancel label, and its result is ignored because
        // nothing follows it.
        await showConfirmDialog({
          title: text.deleteTitle,
          content: text.deleteEmailPath,
          confirmLabel: text.gotIt,
          testIds: { dialog: "deleteAccountEmailDialog", confirm: "deleteAccountEmailOkButton" },
        });
    }
  }

  return (
    <>
      <CuilanAppBar title={text.deleteTitle} centerTitle />
      <Box sx={settingsPageList}>
        <SettingsCard inset={{ p: 2 }}>
          <CopyParagraph text={text.deleteIntro} />
          <CopyHeading text={text.deleteHowTitle} />
          <NumberedCopyList texts={text.deleteHowSteps} />
          <CopyHeading text={text.deleteAfterTitle} />
          <CopyBulletList texts={text.deleteAfterBullets} />
          <CopyParagraph text={text.deleteBackup} />
        </SettingsCard>
        <Button
          fullWidth
          variant="contained"
          data-testid="deleteAccountButton"
          onClick={() => void confirmDelete()}
          sx={{ ...destructiveButton, mt: 2 }}
        >
          {text.deleteTitle}
        </Button>
      </Box>
      {confirmDialog}
    </>
  );
}

/**
 * A second-level heading, under the page title in the bar. In the sx array the later object wins,
 * so the bold weight and margins apply over the shared body style.
 */
function CopyHeading({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={[copyBodyStyle, { fontWeight: 700, mt: 1.5, mb: 0.5 }]}>
      {text}
    </Typography>
  );
}
