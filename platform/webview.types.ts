import type { Ref } from 'react';

/** What the shell hands every page of the web platform. */
export interface PageGlobals {
  token_firebase: string;
  device: string;
  platform: Record<string, unknown>;
  nova_visita: true;
}

/** One message the page posted. */
export interface PageMessage {
  data: string;
  url: string;
  origin: string;
  isTopFrame: boolean;
}

export interface ShellWebViewHandle {
  /** Delivers `data` to the page as a message event, only while the page's origin is `targetOrigin`. */
  deliver(data: string, targetOrigin: string): void;
}

export interface ShellWebViewProps {
  uri: string;
  userAgent: string;
  /** Origin of the web platform: only its pages get the globals. */
  platformOrigin: string;
  globals: PageGlobals;
  /**
   * False while the globals are still being read. The browser's frame loads the page meanwhile
   * and hands the globals over once they are ready; a phone's web view is only drawn then.
   */
  globalsReady?: boolean;
  onMessage(message: PageMessage): void;
  /** Each page load, successful or not. */
  onLoadEnd(): void;
  ref?: Ref<ShellWebViewHandle>;
}
