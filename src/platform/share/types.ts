/** The system share sheet with one file. */
export interface SharePort {
  /**
   * Resolves when the sheet is closed, whether or not the user picked a target: backing out of
   * the sheet is not a failure.
   */
  shareFile(options: { title: string; path: string; mimeType: string }): Promise<void>;
}
