/*
 * Offers three sources for the picture of a new set and carries the chosen one through to the crop
 * screen. A tap runs the import, reports a cancelled or failed one in a short message, and shows a
 * notice first when the picture came from a PDF. The whole chain runs inside a single busy action,
 * whose flag also draws the veil over the cards. After the import and after the notice, the code
 * checks that the page is still shown, so leaving early ends the chain quietly.
 */
import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import ChevronRight from "@mui/icons-material/ChevronRight";
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import PictureAsPdfOutlined from "@mui/icons-material/PictureAsPdfOutlined";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { DictationLanguage } from "../../models/dictation_language";
import { mediaImportServiceProvider } from "../../providers/import_providers";
import { useStore } from "../../providers/state";
import type { ImportSourceKind } from "../../services/media_import_service";
import { useBusyAction } from "../../widgets/busy_action";
import { BusyVeil } from "../../widgets/busy_veil";
import { useConfirmDialog } from "../../widgets/confirm_dialog";
import { CuilanAppBar } from "../../widgets/cuilan_app_bar";
import { useShowShortMessage } from "../../widgets/short_message_host";
import { usePageNav } from "../shell/page_stack_view";
import { CropPage } from "./crop_page";

interface SourceChoice {
  /**
   * Passed to the import service to select the source, and also used as the card's list key, so it
   * must be unique among the choices.
   */
  kind: ImportSourceKind;
  icon: ReactNode;
  title: string;
  subtitle: string;
}

/**
 * The order here is the order of the cards on screen.
 */
const sourceChoices: readonly SourceChoice[] = [
  { kind: "camera", icon: <CameraAltOutlined />, title: "影相", subtitle: "用相機拍攝默書" },
  { kind: "gallery", icon: <PhotoLibraryOutlined />, title: "相簿", subtitle: "從相簿揀一張相" },
  { kind: "pdf", icon: <PictureAsPdfOutlined />, title: "PDF", subtitle: "只會用第一頁" },
];

/**
 * Where the page of a new set comes from. The screen stays busy from the tap until the import
 * has failed or been cancelled, or until the crop screen it opened is gone, so a second pick
 * cannot start underneath.
 */
export function ImportSourcePage({ language }: { language: DictationLanguage }) {
  const nav = usePageNav();
  const store = useStore();
  const showMessage = useShowShortMessage();
  const { showConfirmDialog, confirmDialog } = useConfirmDialog();
  const [isBusy, runOnce] = useBusyAction();

  async function pick(kind: ImportSourceKind) {
    // A tap that arrives while an earlier pick is running is ignored, so at most one import is
    // under way.
    await runOnce(async () => {
      try {
        const imported = await store.get(mediaImportServiceProvider).import(kind);
        if (!nav.isStillShown()) return;
        // No result means the user backed out of the picker. That is reported as a message and not
        // treated as an error.
        if (!imported) {
          showMessage("已取消匯入");
          return;
        }
        // The flag comes from the import result and not from the tapped card. The dialog's answer
        // is not read, so closing it in any way leads on to cropping.
        if (imported.fromPdf) {
          await showConfirmDialog({
            title: "PDF 第一頁",
            content: "而家只會使用 PDF 嘅第一頁作為默書圖。確認後會進入裁剪。",
            confirmLabel: "知道了",
          });
          // The page may have gone while the notice was open, and a crop page must not be pushed
          // on top of whatever replaced it.
          if (!nav.isStillShown()) return;
        }
        // Awaiting the push keeps the busy action open for as long as the crop page is there;
        // without the await, the veil would clear as soon as the page opened.
        await nav.push(
          <CropPage
            language={language}
            jpegBytes={imported.jpegBytes}
            fromPdf={imported.fromPdf}
          />,
        );
      } catch (error) {
        // Shows the error's own text with nothing added, so a refused camera permission reads as a
        // plain instruction to the user.
        if (nav.isStillShown()) showMessage(String(error));
      }
    });
  }

  return (
    <>
      <CuilanAppBar title={`匯入（${DictationLanguage.label(language)}）`} />
      <Box sx={{ flex: 1, minHeight: 0, position: "relative", display: "flex" }}>
        <Box sx={{ flex: 1, overflowY: "auto", p: 3 }}>
          <Typography variant="bodyLarge" component="p">
            揀一種方式匯入默書紙張。
          </Typography>
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, mt: 3 }}>
            {sourceChoices.map((choice) => (
              <Card key={choice.kind} sx={{ flex: "none" }}>
                <CardActionArea
                  onClick={() => void pick(choice.kind)}
                  sx={{ display: "flex", alignItems: "center", gap: 2, px: 2.5, py: 2 }}
                >
                  <Box sx={{ display: "flex", color: "primary.main", "& svg": { fontSize: 32 } }}>
                    {choice.icon}
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="titleMedium" component="h2">
                      {choice.title}
                    </Typography>
                    <Typography variant="bodyMedium" component="p" color="text.secondary">
                      {choice.subtitle}
                    </Typography>
                  </Box>
                  <ChevronRight color="action" />
                </CardActionArea>
              </Card>
            ))}
          </Box>
        </Box>
        {isBusy && <BusyVeil testId="importBusyVeil" text="處理緊…" />}
      </Box>
      {confirmDialog}
    </>
  );
}
