import Box from "@mui/material/Box";
import type { ReactNode } from "react";

const pawColor = "#6a655f";

/** One paw in a square of side `size`: the pad, then four toes, all in proportion to the side. */
export function PawPrint({
  size,
  opacity,
  rotation,
}: {
  size: number;
  opacity: number;
  /** Radians, about the paw's centre. */
  rotation: number;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 1 1"
      aria-hidden="true"
      style={{ display: "block", opacity, transform: `rotate(${rotation}rad)` }}
    >
      <g fill={pawColor}>
        <ellipse cx={0.5} cy={0.64} rx={0.29} ry={0.23} />
        <ellipse cx={0.2} cy={0.3} rx={0.11} ry={0.13} />
        <ellipse cx={0.38} cy={0.16} rx={0.11} ry={0.13} />
        <ellipse cx={0.6} cy={0.15} rx={0.11} ry={0.13} />
        <ellipse cx={0.78} cy={0.3} rx={0.11} ry={0.13} />
      </g>
    </svg>
  );
}

export type PawScatter = "card" | "screen";

export interface PlacedPaw {
  /** -1 to 1 across the area, 0 at the centre. */
  x: number;
  y: number;
  size: number;
  rotation: number;
}

const pawLayouts: Record<PawScatter, readonly PlacedPaw[]> = {
  card: [
    { x: -0.92, y: -0.15, size: 22, rotation: -0.25 },
    { x: 0.92, y: 0.4, size: 20, rotation: 0.35 },
  ],
  screen: [
    { x: -0.78, y: -0.48, size: 36, rotation: -0.4 },
    { x: 0.8, y: -0.58, size: 30, rotation: 0.45 },
    { x: -0.62, y: 0.42, size: 32, rotation: 0.2 },
  ],
};

/** Places paws by alignment: at -1 a paw touches the start edge, at 1 the end edge. */
export function PawLayer({ paws, opacity }: { paws: readonly PlacedPaw[]; opacity: number }) {
  return (
    <Box aria-hidden="true" sx={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      {paws.map((paw, index) => (
        <Box
          key={index}
          sx={{
            position: "absolute",
            left: `calc((100% - ${paw.size}px) * ${(paw.x + 1) / 2})`,
            top: `calc((100% - ${paw.size}px) * ${(paw.y + 1) / 2})`,
          }}
        >
          <PawPrint size={paw.size} opacity={opacity} rotation={paw.rotation} />
        </Box>
      ))}
    </Box>
  );
}

/** Faint paws behind an empty state; the state reads and behaves exactly like its content. */
export function EmptyStatePaws({
  children,
  scatter,
}: {
  children: ReactNode;
  scatter: PawScatter;
}) {
  return (
    <Box sx={{ position: "relative", display: "flex", flexDirection: "column", flex: 1 }}>
      <PawLayer paws={pawLayouts[scatter]} opacity={0.18} />
      <Box sx={{ position: "relative", display: "flex", flexDirection: "column", flex: 1 }}>
        {children}
      </Box>
    </Box>
  );
}
