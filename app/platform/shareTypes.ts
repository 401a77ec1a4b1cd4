/** What goes to the share sheet: a text and at most one file (a data address or a file address). */
export type ShareContent = {
  message: string;
  /** The attached file's address; the empty text when there is none. */
  url: string;
  /** Name the file gets where the receiver sees one. */
  fileName?: string;
};

/** How the sheet ended: sent on, closed without sending, or shown in the app's own sheet. */
export type ShareOutcome = 'shared' | 'dismissed' | 'shown';
