/*
 * Lays out running copy as paragraphs, bulleted lists and numbered lists in one shared text style.
 * Both kinds of list hand their texts to the same row layout and differ only in the function that
 * makes a row's marker. The markers are real text, not CSS list markers, so they belong to the
 * row's text content.
 */
import Box from "@mui/material/Box";
import type { Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { argb, navy } from "../theme/cuilan_colors";

/** The running copy of the privacy and account-deletion pages. */
export const copyBodyStyle = (theme: Theme) => ({
  ...theme.typography.bodyLarge,
  color: argb(navy),
  fontSize: 15,
  lineHeight: 1.5,
});

export function CopyParagraph({ text }: { text: string }) {
  return <Typography sx={copyBodyStyle}>{text}</Typography>;
}

export function CopyBulletList({ texts }: { texts: readonly string[] }) {
  // Both blanks show only because the marker's span has `whiteSpace: "pre"`.
  return <MarkedCopyList texts={texts} markerOf={() => "•  "} />;
}

export function NumberedCopyList({ texts }: { texts: readonly string[] }) {
  return <MarkedCopyList texts={texts} markerOf={(position) => `${position}. `} />;
}

/** One row per text, its marker beside it and the text wrapping in the rest of the width. */
function MarkedCopyList({
  texts,
  markerOf,
}: {
  /**
   * Equal texts may repeat, as rows are keyed by index.
   */
  texts: readonly string[];
  /**
   * Positions count from 1: the third row, index 2, gets "3. ".
   */
  markerOf: (position: number) => string;
}) {
  return (
    <Box component="ul" sx={{ m: 0, p: 0, listStyle: "none" }}>
      {texts.map((text, index) => (
        <Box component="li" key={index} sx={{ display: "flex", alignItems: "flex-start", pb: 1 }}>
          <Typography component="span" sx={[copyBodyStyle, { whiteSpace: "pre", flex: "none" }]}>
            {markerOf(index + 1)}
          </Typography>
          <Typography component="span" sx={[copyBodyStyle, { flex: 1, minWidth: 0 }]}>
            {text}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
