/** The system print dialog, fed with a finished PDF. */
export interface PrintPort {
  /**
   * Resolves when the dialog is over, or, where the platform does not tell, once it has opened
   * with the document; whether anything was printed is not known.
   */
  printPdf(pdf: Uint8Array, options: { jobName: string }): Promise<void>;
}
