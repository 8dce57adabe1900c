import MenuBookOutlined from "@mui/icons-material/MenuBookOutlined";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import type { CuilanColorScheme } from "../theme/cuilan_colors";
import { useFilePictureUrl } from "./file_picture";

/**
 * A set's picture as a small square, or a book on `placeholderRole` while it loads or when there
 * is none; both take the same room, so the row does not shift when the picture arrives.
 */
export function SetThumbnail({
  path,
  size,
  placeholderRole,
}: {
  path: string | null;
  size: number;
  placeholderRole: keyof CuilanColorScheme;
}) {
  const url = useFilePictureUrl(path);
  if (!url) {
    return (
      <Avatar
        sx={(theme) => ({
          width: size,
          height: size,
          bgcolor: theme.palette.scheme[placeholderRole],
          color: "primary.main",
        })}
      >
        <MenuBookOutlined />
      </Avatar>
    );
  }
  return (
    <Box
      component="img"
      src={url}
      alt=""
      sx={{ width: size, height: size, objectFit: "cover", borderRadius: "6px", display: "block" }}
    />
  );
}
