export interface ShareContent {
  message: string;
  /** Address of a file to share with the text (an http(s) or data: address). */
  url?: string;
}

/** "dismissed" when the user closed the sheet without sharing. */
export type ShareOutcome = 'shared' | 'dismissed';

export type ShareText = (content: ShareContent) => Promise<ShareOutcome>;
