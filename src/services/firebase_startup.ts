import type { FirebasePort } from "../platform/firebase/types";
import type { DevLog } from "../platform/log/types";
import { firebaseErrorForLog } from "./firebase_error_log";

/**
 * The start of Firebase Core, shared by every caller: callers that arrive while a start is under
 * way join it, a success is remembered, and a failure lets the next caller try again.
 */
export class FirebaseStartup {
  private hasStarted = false;
  private pending: Promise<boolean> | null = null;

  constructor(
    private readonly firebase: FirebasePort,
    private readonly log: DevLog,
  ) {}

  /** True once a start has succeeded; asking starts nothing. */
  get isInitialized(): boolean {
    return this.hasStarted;
  }

  /** True once Firebase has started; never raises. */
  ensureInitialized(): Promise<boolean> {
    if (this.hasStarted) return Promise.resolve(true);
    this.pending ??= this.run();
    return this.pending;
  }

  private async run(): Promise<boolean> {
    try {
      await this.firebase.initializeDefaultApp();
      this.hasStarted = true;
      return true;
    } catch (error) {
      this.log.log(
        "launch",
        "Firebase init failed; phone sign-in stays unavailable",
        firebaseErrorForLog(error),
      );
      this.hasStarted = false;
      this.pending = null;
      return false;
    }
  }
}
