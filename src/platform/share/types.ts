/** How a share ended: the share sheet was shown, or, where there is none, the text was copied. */
export type ShareOutcome = 'sheet' | 'copied';

/** The system share sheet. */
export interface Share {
  /**
   * Hands a text with a subject to the share sheet and resolves when the sheet is closed.
   * Where there is no share sheet (most desktop browsers) the text is copied to the clipboard
   * instead, and the caller says so. Fails when neither can be done.
   */
  share(text: string, subject: string): Promise<ShareOutcome>;
}
