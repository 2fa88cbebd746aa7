/** What the shell hands the page bridge for each message the page posts. */
export interface BridgeMessage {
  /** The posted text, unchanged. */
  data: string;
  /** Address of the page that posted it (native: the web view's event url; web: the iframe's location). */
  url: string;
  /** Origin of the sender (web: the MessageEvent's origin; native: derived from `url`). */
  origin: string;
  /** False when a sub-frame posted the message. */
  isTopFrame: boolean;
}

/** What the bridge may do through the shell. */
export interface ShellApi {
  /** Posts {type, message} to the page 200 ms later; dropped when no web view exists then. */
  envia(type?: string, message?: unknown): void;
  /** Opens the visits list. */
  goVisita(): void;
  isJsonString(text: string): boolean;
}

export type OnMessage = (message: BridgeMessage, shell: ShellApi) => Promise<void>;
