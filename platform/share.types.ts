export interface ShareContent {
  message: string;
  /** Address of a file to share with the text (an http(s) or data: address). */
  url?: string;
  /** Button texts of the browser's copy dialog, in the user's language. */
  labels?: ShareLabels;
  /** Colours of the browser's copy dialog, so that it looks like the app's own. */
  look?: ShareLook;
}

export interface ShareLook {
  /** The primary button's colour; the other button is outlined in it. */
  accent: string;
  /** Text on the primary button. */
  onAccent: string;
}

export interface ShareLabels {
  copy: string;
  copied: string;
  close: string;
  /** Names the text field for screen readers. */
  text?: string;
}

/** "dismissed" when the user closed the sheet without sharing. */
export type ShareOutcome = 'shared' | 'dismissed';

export type ShareText = (content: ShareContent) => Promise<ShareOutcome>;
