// npm run erase-pages -- IN_DIR OUT_DIR [--input filled.jpg]
// Loads the TypeScript of the engine through Vite's module runner, as the tests do.
import { createServer, createServerModuleRunner } from "vite";

const args = process.argv.slice(2);
const inputAt = args.indexOf("--input");
const input = inputAt >= 0 ? args.splice(inputAt, 2)[1] : "filled.jpg";
const [inDir, outDir] = args;
if (!inDir || !outDir || !input) {
  console.error("usage: npm run erase-pages -- IN_DIR OUT_DIR [--input filled.jpg|photo_flat.jpg]");
  process.exit(2);
}
// The runner stays open for the whole run: the engine loads OpenCV by a dynamic import.
const server = await createServer({
  configFile: false,
  logLevel: "error",
  server: { middlewareMode: true, hmr: false, ws: false },
});
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
const module = await runner.import(new URL("./erase_pages.ts", import.meta.url).pathname);
const timings = await module.erasePages(inDir, outDir, input);
await runner.close();
await server.close();
if (timings.length === 0) {
  console.error(`No page folder in ${inDir} holds ${input}.`);
  process.exit(1);
}
process.exit(0);
