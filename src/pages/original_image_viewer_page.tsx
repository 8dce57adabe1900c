/*
 * Shows one stored picture full screen on black, with a close button laid over it. The opener
 * pushes the page with a path, useFilePicture turns that path into a url or reports the file
 * missing, and ZoomableImage reports back when the url cannot be decoded. The two failures have
 * separate notes.
 */
import Close from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useFilePicture } from "../widgets/file_picture";
import { ZoomableImage } from "../widgets/zoomable_image";
import { usePageNav, type PageNav } from "./shell/page_stack_view";

export const viewerMaxScale = 5;

/** Opens one picture full screen over the caller's page; completes when it is closed. */
export async function openOriginalImageFullscreen(nav: PageNav, path: string): Promise<void> {
  await nav.push(<OriginalImageViewerPage path={path} />);
}

/** One stored picture on black, fitted, to be zoomed up to five times and panned. */
export function OriginalImageViewerPage({ path }: { path: string }) {
  const nav = usePageNav();
  const { url, isMissing } = useFilePicture(path);
  // Nothing here sets this back to false. The opener pushes a new page for each picture, so the
  // flag starts afresh there.
  const [isUndecodable, setIsUndecodable] = useState(false);

  // null remains while there is neither a url nor a failure, which leaves the screen plain black
  // during loading.
  let content = null;
  // The order matters: url is still set after a failed decode, so testing it first would keep the
  // broken image in place of the note.
  if (isMissing) content = <ViewerNote>搵唔到圖片檔案</ViewerNote>;
  else if (isUndecodable) content = <ViewerNote>無法顯示圖片</ViewerNote>;
  else if (url) {
    content = (
      <ZoomableImage
        url={url}
        maxScale={viewerMaxScale}
        onDecodeFailed={() => setIsUndecodable(true)}
      />
    );
  }

  // The content lies in an absolute layer, so a large picture cannot stretch the page. The close
  // button follows it and is therefore painted on top, moved down by the device's safe area.
  return (
    <Box
      data-testid="originalImageViewer"
      sx={{ flex: 1, minHeight: 0, position: "relative", backgroundColor: "#000000" }}
    >
      <Box sx={{ position: "absolute", inset: 0 }}>{content}</Box>
      <Tooltip title="關閉">
        <IconButton
          aria-label="關閉"
          // As the back action would: the first page of a stack stays.
          onClick={() => {
            if (nav.canPop()) nav.pop();
          }}
          sx={{
            position: "absolute",
            top: "calc(8px + env(safe-area-inset-top))",
            right: 8,
            color: "#ffffff",
            backgroundColor: "rgba(0, 0, 0, 0.54)",
            "&:hover": { backgroundColor: "rgba(0, 0, 0, 0.7)" },
          }}
        >
          <Close sx={{ fontSize: 28 }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

function ViewerNote({ children }: { children: string }) {
  return (
    <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
      <Typography sx={{ color: "rgba(255, 255, 255, 0.7)" }}>{children}</Typography>
    </Box>
  );
}
