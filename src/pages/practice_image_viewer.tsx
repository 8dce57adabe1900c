/*
 * Lets the user switch between two stored pictures with a pair of toggle buttons. The chosen tab
 * picks one of the two paths, and only a path that is there mounts the child component, whose hook
 * turns it into a URL for the zoomable image. A null path disables its button, and a short text
 * fills the space when the chosen path is null.
 */
import Box from "@mui/material/Box";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useFilePictureUrl } from "../widgets/file_picture";
import { ZoomableImage } from "../widgets/zoomable_image";

type PictureTab = "original" | "enhanced";

/**
 * A set's two pictures, the crop and the scan-look page, one at a time; the shown one can be
 * zoomed with two fingers and panned.
 */
export function PracticeImageViewer({
  originalPath,
  enhancedPath,
}: {
  originalPath: string | null;
  enhancedPath: string | null;
}) {
  // Read on the first mount only, so later path changes do not move the tab. With only an enhanced
  // path it starts on "enhanced".
  const [tab, setTab] = useState<PictureTab>(originalPath ? "original" : "enhanced");
  const path = tab === "original" ? originalPath : enhancedPath;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={tab}
        onChange={(_event, next: PictureTab | null) => {
          // An exclusive group reports null when the pressed button is tapped again; skipping it
          // keeps one tab chosen.
          if (next) setTab(next);
        }}
        sx={{ px: 2, flex: "none" }}
      >
        <ToggleButton value="original" disabled={!originalPath}>
          原圖
        </ToggleButton>
        <ToggleButton value="enhanced" disabled={!enhancedPath}>
          執相後
        </ToggleButton>
      </ToggleButtonGroup>
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        {path ? (
          // A new picture starts unzoomed rather than where the other one was left.
          <ZoomablePicture key={path} path={path} />
        ) : (
          <CentredText>未有圖片</CentredText>
        )}
      </Box>
    </Box>
  );
}

function ZoomablePicture({ path }: { path: string }) {
  const url = useFilePictureUrl(path);
  // Draws nothing for as long as the hook has no URL to give.
  if (!url) return null;
  return <ZoomableImage url={url} maxScale={6} />;
}

function CentredText({ children }: { children: string }) {
  return (
    <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
      <Typography color="text.secondary">{children}</Typography>
    </Box>
  );
}
