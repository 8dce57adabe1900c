import { systemRunClock, type RunClock } from "../services/run_clock";
import { atom } from "./state";

/** The clock automatic dictations run on; tests put a clock of their own in its place. */
export const runClockProvider = atom<RunClock>(systemRunClock);
