import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { dictationByIdProvider } from "../providers/dictation_providers";
import { useAtomValue } from "../providers/state";
import { CuilanAppBar } from "../widgets/cuilan_app_bar";

/** One set's page; for now its title, with the items and pictures to follow. */
export function DictationDetailPage({ setId }: { setId: string }) {
  const set = useAtomValue(dictationByIdProvider(setId));
  const title = set.status === "data" && set.value ? set.value.displayTitle : "";
  return (
    <>
      <CuilanAppBar title={title} />
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3 }}>
        {set.status === "loading" && <CircularProgress />}
        {set.status === "error" && <Typography>載入失敗：{String(set.error)}</Typography>}
      </Box>
    </>
  );
}
