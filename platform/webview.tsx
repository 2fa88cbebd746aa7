/*
 * Shows the web platform in a phone's web view and links it with the shell both ways. Page
 * messages go to `onMessage` with their sender's origin and frame, without being filtered here, so
 * the receiver has to judge them. Text for the page goes out through the ref's `deliver`, as
 * injected script.
 */
import React, { useImperativeHandle, useRef } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { ShellWebViewProps } from './webview.types';
import { originOf } from './webviewOrigin';
import { buildDeliveryScript, buildInjectedScript } from './webviewScripts';

const ALL_ORIGINS = ['*'];

export function ShellWebView({
  ref,
  uri,
  userAgent,
  platformOrigin,
  globals,
  onMessage,
  onLoadEnd,
}: ShellWebViewProps) {
  const inner = useRef<WebView>(null);

  // The handle can stay the same for the component's life because `inner.current` is read at each
  // call; with no web view mounted, `deliver` does nothing.
  useImperativeHandle(
    ref,
    () => ({
      deliver(data, targetOrigin) {
        inner.current?.injectJavaScript(buildDeliveryScript(data, targetOrigin, Platform.OS));
      },
    }),
    [],
  );

  const handleMessage = (event: WebViewMessageEvent) => {
    const { data, url } = event.nativeEvent;
    // Read through a cast and checked at run time: anything but a boolean counts as the main
    // frame.
    const isTopFrame = (event.nativeEvent as { isTopFrame?: unknown }).isTopFrame;
    onMessage({
      data,
      url,
      origin: originOf(url),
      isTopFrame: typeof isTopFrame === 'boolean' ? isTopFrame : true,
    });
  };

  return (
    <WebView
      ref={inner}
      style={styles.full}
      source={{ uri }}
      userAgent={userAgent}
      javaScriptEnabled
      domStorageEnabled
      geolocationEnabled
      cacheEnabled
      allowFileAccess
      allowsInlineMediaPlayback
      allowsBackForwardNavigationGestures
      javaScriptCanOpenWindowsAutomatically
      originWhitelist={ALL_ORIGINS}
      injectedJavaScript={buildInjectedScript(globals, platformOrigin)}
      onLoadEnd={onLoadEnd}
      onMessage={handleMessage}
    />
  );
}

const styles = StyleSheet.create({ full: { flex: 1 } });
