/** The system print dialog, fed with a finished PDF. */
export interface PrintPort {
  /** Resolves once the dialog has taken the document; whether anything was printed is not known. */
  printPdf(pdf: Uint8Array, options: { jobName: string }): Promise<void>;
}
