import React, { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageGlobals, PageMessage, ShellWebViewProps } from './webview.types';

type FrameWindow = Window & typeof globalThis & Record<string, unknown>;

/** The frame's window while it shows a page of `origin`; null for any other page. */
function sameOriginWindow(frame: HTMLIFrameElement | null, origin: string): FrameWindow | null {
  const win = frame?.contentWindow as FrameWindow | null | undefined;
  if (!win) return null;
  try {
    return win.location.origin === origin ? win : null;
  } catch {
    // Cross-origin: the browser forbids reading it, and the page is not the platform's.
    return null;
  }
}

function asText(data: unknown): string {
  return typeof data === 'string' ? data : String(data);
}

/** Does in the page what the native injected script does: routes postMessage, sets the globals. */
function preparePage(win: FrameWindow, globals: PageGlobals, forward: (data: unknown) => void) {
  win.postMessage = function postMessage(data: unknown) {
    forward(data);
  } as Window['postMessage'];
  win.token_firebase = globals.token_firebase;
  win.device = globals.device;
  // Built in the page's own realm, so the page sees a plain object of its own.
  win.platform = win.JSON.parse(JSON.stringify(globals.platform));
  win.nova_visita = true;
}

/** The web platform in an iframe, standing in for the phone's web view. */
export function ShellWebView({
  ref,
  uri,
  platformOrigin,
  globals,
  onMessage,
  onLoadEnd,
}: ShellWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  // Read by the frame's load and message handlers, which must see the values of the last draw.
  const latest = useRef({ globals, onMessage, onLoadEnd, platformOrigin });
  useEffect(() => {
    latest.current = { globals, onMessage, onLoadEnd, platformOrigin };
  });

  useImperativeHandle(
    ref,
    () => ({
      deliver(data, targetOrigin) {
        const win = sameOriginWindow(frame.current, targetOrigin);
        if (!win) return;
        // The page's postMessage now forwards to the app, so the event is dispatched directly.
        win.dispatchEvent(
          new win.MessageEvent('message', { data, origin: window.location.origin, source: window }),
        );
      },
    }),
    [],
  );

  // A page of the platform that posts to its parent directly: only that frame, only that origin.
  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const win = frame.current?.contentWindow;
      if (!win || event.source !== win || event.origin !== latest.current.platformOrigin) return;
      let url = '';
      try {
        url = win.location.href;
      } catch {
        return;
      }
      latest.current.onMessage({
        data: asText(event.data),
        url,
        origin: event.origin,
        isTopFrame: true,
      });
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  const handleLoad = () => {
    const { platformOrigin: origin } = latest.current;
    const win = sameOriginWindow(frame.current, origin);
    if (win) {
      preparePage(win, latest.current.globals, (data) => {
        const url = sameOriginWindow(frame.current, origin)?.location.href ?? '';
        const message: PageMessage = { data: asText(data), url, origin, isTopFrame: true };
        // Asynchronous like the native channel, so a failing handler never throws into the page.
        setTimeout(() => latest.current.onMessage(message), 0);
      });
    }
    latest.current.onLoadEnd();
  };

  return (
    <View style={styles.full}>
      <iframe
        ref={frame}
        src={uri}
        title="web platform"
        onLoad={handleLoad}
        onError={() => latest.current.onLoadEnd()}
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ full: { flex: 1 } });
