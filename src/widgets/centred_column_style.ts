/** A column that takes the room left to it and centres what it holds both ways. */
export const centredColumnStyle = {
  flex: 1,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
} as const;
