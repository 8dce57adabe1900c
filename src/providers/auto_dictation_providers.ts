import { systemRunClock, type RunClock } from "../services/run_clock";
import { atom } from "./state";

/**
 * The clock timed runs (automatic dictations, erase runs) run on; tests put a clock of their own
 * in its place.
 */
export const runClockProvider = atom<RunClock>(systemRunClock);
