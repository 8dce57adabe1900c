import Box from "@mui/material/Box";

/** The Member tab's root; its cards arrive with the member work. */
export function MemberPage() {
  return <Box sx={{ flex: 1 }} />;
}
