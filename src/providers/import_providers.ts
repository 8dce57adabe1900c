import { MediaImportService } from "../services/media_import_service";
import { platformProvider, serviceStartupsProvider } from "./root_providers";
import { atom } from "./state";

/** The import of a source picture over the platform's pickers; it holds no state of its own. */
export const mediaImportServiceProvider = atom((get) => {
  const { picker, permissions, pdfRenderer, log } = get(platformProvider);
  const startups = get(serviceStartupsProvider);
  return new MediaImportService({
    picker,
    permissions,
    pdfRenderer,
    log,
    lockAppToPortrait: () => startups.lockAppToPortrait(),
  });
});
