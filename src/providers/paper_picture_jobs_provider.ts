import { offUiPaperPictureJobs, type PaperPictureJobs } from "../services/paper_picture_jobs";
import { atom } from "./state";

// Apart from the job providers, so that the workers' client code loads with the erase pages and
// not with the app's start.

/** Writable, so a page test can set a scripted stand-in before the page opens. */
export const paperPictureJobsProvider = atom<PaperPictureJobs>(offUiPaperPictureJobs);
