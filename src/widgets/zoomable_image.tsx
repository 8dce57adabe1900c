import Box from "@mui/material/Box";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";

/**
 * A picture fitted into its box, zoomed with two fingers (or the wheel) from the fitted size up
 * to `maxScale` times it, and panned while zoomed.
 */
export function ZoomableImage({
  url,
  maxScale,
  onDecodeFailed,
}: {
  url: string;
  maxScale: number;
  onDecodeFailed?: () => void;
}) {
  return (
    <TransformWrapper minScale={1} maxScale={maxScale} centerOnInit>
      <TransformComponent
        wrapperStyle={{ width: "100%", height: "100%" }}
        contentStyle={{ width: "100%", height: "100%" }}
      >
        <Box
          component="img"
          src={url}
          alt=""
          draggable={false}
          onError={onDecodeFailed}
          sx={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}
