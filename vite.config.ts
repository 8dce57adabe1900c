import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { contentSecurityPolicyPlugin } from "./tools/content_security_policy.ts";
import { ocrAssets } from "./tools/ocr_assets.ts";
import { openCvAssets } from "./tools/opencv_assets.ts";
import { pdfAssets } from "./tools/pdf_assets.ts";
import { sourceMapsAside } from "./tools/source_maps.ts";
import { strokeAssets } from "./tools/stroke_assets.ts";

// The erase engine's modules do nothing on load. Told so, the bundler leaves out of a page or
// worker the stages it never calls, though it imports them all through the engine's index.
const treeshake = {
  moduleSideEffects: [{ test: /\/src\/services\/paper_erase\//, sideEffects: false }],
};

export default defineConfig({
  plugins: [
    react(),
    ocrAssets(),
    strokeAssets(),
    pdfAssets(),
    openCvAssets(),
    sourceMapsAside(),
    contentSecurityPolicyPlugin(),
  ],
  server: { host: "127.0.0.1", port: 5173, strictPort: false },
  preview: { host: "127.0.0.1", port: 4173, strictPort: false },
  worker: { format: "es", rolldownOptions: { treeshake } },
  // The picture codecs are CommonJS or reached only from workers; bundling them up front keeps
  // the dev server from discovering them late and reloading a page that is already running.
  // The test probes reach pages no app screen opens yet; scanning them too keeps their
  // libraries from being found late in the browser tests.
  optimizeDeps: {
    include: [
      "jpeg-js",
      "fast-png",
      "onnxruntime-web/wasm",
      "@cornerstonejs/codec-libjpeg-turbo-8bit/wasmjs",
    ],
    entries: ["index.html", "tests/e2e/probes/*.ts", "tests/e2e/probes/*.tsx"],
  },
  // The maps leave dist/ for dist-maps/ (tools/source_maps.ts), so the code does not name them.
  build: { target: "es2022", sourcemap: "hidden", rolldownOptions: { treeshake } },
});
