export interface ShareContent {
  message: string;
  /** Address of a file to share with the text (an http(s) or data: address). */
  url?: string;
  /** Button texts of the browser's copy dialog, in the user's language. */
  labels?: ShareLabels;
}

export interface ShareLabels {
  copy: string;
  copied: string;
  close: string;
}

/** "dismissed" when the user closed the sheet without sharing. */
export type ShareOutcome = 'shared' | 'dismissed';

export type ShareText = (content: ShareContent) => Promise<ShareOutcome>;
