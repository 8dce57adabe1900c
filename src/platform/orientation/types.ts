/** The screen orientation the app allows. */
export interface OrientationPort {
  /** Allows portrait-up only. */
  lockPortrait(): Promise<void>;
}
