import { Platform } from 'react-native';

import type { ShellWebViewHandle } from '../../platform/webview.types';

export const ENVIA_DELAY_MS = 200;

const USER_AGENT_BASE =
  'Mozilla/5.0 (Linux; Android 4.1.1; Galaxy Nexus Build/JRO03C) AppleWebKit/535.19 (KHTML, like Gecko) Chrome/18.0.1025.166 Mobile Safari/535.19 YendarWebview DorurAduve Platform';

export function userAgent(os: string = Platform.OS): string {
  return `${USER_AGENT_BASE}${os}`;
}

export { isJsonString } from '../../services/values';

export type Envia = (type?: string, message?: unknown) => void;

/**
 * Sends {type, message} to the page 200 ms later, addressed to the platform's origin only;
 * dropped when no web view exists then.
 */
export function createEnvia(
  getView: () => ShellWebViewHandle | null,
  targetOrigin: string,
  onError: (error: unknown) => void = () => {},
): Envia {
  return (type = '', message) => {
    setTimeout(() => {
      const view = getView();
      if (!view) return;
      try {
        view.deliver(JSON.stringify({ type, message }), targetOrigin);
      } catch (error) {
        onError(error);
      }
    }, ENVIA_DELAY_MS);
  };
}
