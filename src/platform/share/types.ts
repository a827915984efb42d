/** The system share sheet. */
export interface Share {
  /** Hands a text with a subject to the share sheet; resolves when the sheet is closed. */
  share(text: string, subject: string): Promise<void>;
}
