/** One document handed to the system print dialog. */
export interface PrintJob {
  /** Each page drawn as a PNG, in order. */
  readonly pages: readonly Uint8Array[];
  /** The page size in points (1/72 inch), for the printer's paper. */
  readonly pageWidth: number;
  readonly pageHeight: number;
  /** The job's name in the print dialog; none leaves the app's own. */
  readonly documentName: string | null;
}

/** The system print dialog. */
export interface PrintingPort {
  /** Opens the print dialog with the pages; resolves once it has been opened. */
  print(job: PrintJob): Promise<void>;
}
