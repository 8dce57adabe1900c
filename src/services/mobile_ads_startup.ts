import type { DevLog } from "../platform/log/types";

/** False in a test run (the test runner sets VITEST to "true"), where no ads are requested. */
export function mobileAdsRuntimeEnabled(
  env: Record<string, string | undefined> = globalThis.process?.env ?? {},
): boolean {
  return env.VITEST !== "true";
}

/**
 * The one start of the ads service: every caller gets the same start, and a failed start is not
 * repeated in the run, so a refusing ads service costs one attempt and one log line.
 */
export class MobileAdsStartup {
  private pending: Promise<void> | null = null;
  private ready = false;

  constructor(
    private readonly initializer: () => Promise<void>,
    private readonly log: DevLog,
    readonly isEnabled: boolean = mobileAdsRuntimeEnabled(),
  ) {}

  /** Completes when the start has ended, successfully or not; never raises. */
  initialize(): Promise<void> {
    if (!this.isEnabled) return Promise.resolve();
    this.pending ??= this.run();
    return this.pending;
  }

  /** True once the start has succeeded. */
  get isReady(): boolean {
    return this.ready;
  }

  private async run(): Promise<void> {
    try {
      await this.initializer();
      this.ready = true;
    } catch (error) {
      this.ready = false;
      this.log.log("AdMob", "Mobile Ads init failed; continuing without ads", error);
    }
  }
}
