import type { LocalDateTime } from "../../utils/local_date_time";
import { defaultDictationPrefix, TitleHelpers } from "../../utils/title_helpers";
import type { ShowEditTitleDialog } from "../../widgets/edit_title_dialog";

/** The text review and the segment editor fail with this when their set is gone. */
export const setMissingMessage = "搵唔到默書資料";

/** A multi-line field that takes the height left to it, its text starting at the top. */
export const fillingTextFieldStyle = {
  flex: 1,
  minHeight: 0,
  "& .MuiInputBase-root": { height: "100%", alignItems: "flex-start", overflow: "auto" },
} as const;

/** Asks the title of a set made at `createdAt`, offering the stamped default title. */
export function askNewDictationTitle(
  showEditTitleDialog: ShowEditTitleDialog,
  createdAt: LocalDateTime,
  confirmLabel: string,
): Promise<string | null> {
  return showEditTitleDialog(
    createdAt,
    TitleHelpers.defaultDictationTitle(createdAt),
    defaultDictationPrefix,
    "默書標題",
    { confirmLabel },
  );
}
