import React, { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { placeShellFrame } from './shellFrame.web';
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
function preparePage(win: FrameWindow, globals: PageGlobals) {
  // The page's postMessage posts to the app's window instead of its own, so the page's own
  // listeners never read a request as a reply. Bound, not wrapped: a bound built-in runs as
  // its caller, so the message's source is whoever called it, the page itself or a frame
  // nested inside the page, and only the first is heard.
  win.postMessage = window.postMessage.bind(window);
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
  globalsReady = true,
  onMessage,
  onLoadEnd,
}: ShellWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  // Read by the frame's load and message handlers, which must see the values of the last draw.
  const latest = useRef({ globals, globalsReady, onMessage, onLoadEnd, platformOrigin });
  const loaded = useRef(false);
  useEffect(() => {
    latest.current = { globals, globalsReady, onMessage, onLoadEnd, platformOrigin };
  });

  // The page gets its globals once it has loaded and they are ready, whichever comes last.
  const prepareIfReady = useCallback(() => {
    if (!loaded.current || !latest.current.globalsReady) return;
    const win = sameOriginWindow(frame.current, latest.current.platformOrigin);
    if (win) preparePage(win, latest.current.globals);
  }, []);
  useEffect(() => {
    if (globalsReady) prepareIfReady();
  }, [globalsReady, prepareIfReady]);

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

  /**
   * The message when it comes from the shell's own frame window, as the frame is when the
   * message is delivered, showing a page of the platform; null for any other sender (the
   * app itself, a frame nested inside the page, another window).
   */
  const fromShellFrame = (event: MessageEvent): PageMessage | null => {
    const { platformOrigin: origin } = latest.current;
    const win = sameOriginWindow(frame.current, origin);
    if (!win || event.source !== win || event.origin !== origin) return null;
    return { data: asText(event.data), url: win.location.href, origin, isTopFrame: true };
  };

  // The page's requests, whether through its own postMessage or posted to its parent directly.
  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const message = fromShellFrame(event);
      if (message) latest.current.onMessage(message);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  // The frame is placed by hand, not drawn by React, so that the one preloaded at start-up,
  // its page already loading, can be handed over as it is.
  const host = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const parent = host.current;
    if (!parent) return;
    const handleLoad = () => {
      loaded.current = true;
      prepareIfReady();
      latest.current.onLoadEnd();
    };
    const handleError = () => latest.current.onLoadEnd();
    const placed = placeShellFrame(parent, uri);
    placed.frame.addEventListener('load', handleLoad);
    placed.frame.addEventListener('error', handleError);
    frame.current = placed.frame;
    if (placed.loaded) handleLoad();
    return () => {
      placed.frame.removeEventListener('load', handleLoad);
      placed.frame.removeEventListener('error', handleError);
      placed.frame.remove();
      frame.current = null;
      loaded.current = false;
    };
  }, [uri, prepareIfReady]);

  return (
    <View style={styles.full}>
      <div ref={host} style={{ width: '100%', height: '100%' }} />
    </View>
  );
}

const styles = StyleSheet.create({ full: { flex: 1 } });
