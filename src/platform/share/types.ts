/** A text the user hands on to someone else, as a file or a message. */
export interface SharedReport {
  /** The subject, where the platform shows one (a mail's subject, the share sheet's title). */
  readonly title: string;
  /** The name of the file, where the text goes out as one. */
  readonly fileName: string;
  readonly text: string;
}

export interface ReportSharing {
  /**
   * Hands the report to the user to send on, as the platform does: its share sheet on the phones,
   * a download in the browser. Whether it was handed on: false where the user cancelled or it
   * failed, which changes nothing else in the app. Never rejects.
   */
  shareReport(report: SharedReport): Promise<boolean>;
}
