// Loaded by the browser tests into a blank page of the app's origin: the quad cropper or the stroke
// canvas alone, filling a phone-sized page, over a drawn worksheet picture, with what they
// report kept for the test to read.
import { useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { defaultPaperQuad, type PaperQuadNorm } from "../../../src/services/paper_erase";
import { PaperEdgeCropper } from "../../../src/widgets/paper_edge_cropper";
import type { Point } from "../../../src/widgets/paper_preview_transform";
import { PaperStrokeCanvas, PaperStrokeMark } from "../../../src/widgets/paper_stroke_canvas";

/** A grey desk with a white sheet on it and a few printed lines, as JPEG bytes. */
async function worksheetJpeg(width: number, height: number): Promise<Uint8Array> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#6b6b6b";
  context.fillRect(0, 0, width, height);
  context.fillStyle = "#ffffff";
  context.fillRect(width * 0.1, height * 0.1, width * 0.8, height * 0.8);
  context.fillStyle = "#202020";
  for (let line = 1; line <= 6; line++) {
    context.fillRect(width * 0.15, height * (0.1 + line * 0.11), width * 0.7, height * 0.006);
  }
  const blob = await new Promise<Blob>((resolve) =>
    canvas.toBlob((b) => resolve(b!), "image/jpeg"),
  );
  return new Uint8Array(await blob.arrayBuffer());
}

const reported = { quads: [] as number[][], strokes: [] as Point[][] };

function CropperHost({ jpeg, width, height }: { jpeg: Uint8Array; width: number; height: number }) {
  const [quad, setQuad] = useState<PaperQuadNorm>(defaultPaperQuad);
  return (
    <PaperEdgeCropper
      imageBytes={jpeg}
      width={width}
      height={height}
      quad={quad}
      onChanged={(next) => {
        reported.quads.push(next.corners.flatMap((corner) => [corner.x, corner.y]));
        setQuad(next);
      }}
    />
  );
}

/** Keeps every finished stroke as a pending mark, as the page does for erase-again strokes. */
function StrokeHost({ jpeg, width, height }: { jpeg: Uint8Array; width: number; height: number }) {
  const [marks, setMarks] = useState<PaperStrokeMark[]>([]);
  return (
    <PaperStrokeCanvas
      imageJpeg={jpeg}
      width={width}
      height={height}
      brush={28}
      color={0xccff6d00}
      enabled
      epoch={0}
      marks={marks}
      onStroke={(points) => {
        reported.strokes.push(points);
        setMarks((previous) => [...previous, new PaperStrokeMark(points, 28, 0xccff6d00)]);
      }}
    />
  );
}

let root: Root | null = null;

async function show(view: "cropper" | "strokes", width: number, height: number) {
  const jpeg = await worksheetJpeg(width, height);
  reported.quads = [];
  reported.strokes = [];
  root?.unmount();
  const host =
    document.getElementById("host") ?? document.body.appendChild(document.createElement("div"));
  host.id = "host";
  Object.assign(host.style, { position: "fixed", inset: "0" });
  root = createRoot(host);
  const View = view === "cropper" ? CropperHost : StrokeHost;
  root.render(<View jpeg={jpeg} width={width} height={height} />);
}

const probe = { show, reported };
export type PreviewWidgetsProbe = typeof probe;
Object.assign(window, { previewWidgetsProbe: probe });
