/** The text review and the segment editor fail with this when their set is gone. */
export const setMissingMessage = "搵唔到默書資料";

/** A multi-line field that takes the height left to it, its text starting at the top. */
export const fillingTextFieldStyle = {
  flex: 1,
  minHeight: 0,
  "& .MuiInputBase-root": { height: "100%", alignItems: "flex-start", overflow: "auto" },
} as const;
