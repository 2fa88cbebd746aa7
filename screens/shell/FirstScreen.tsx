import React, { useCallback, useMemo, useRef } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { platformInfo } from '../../platform/platformInfo';
import { ShellWebView } from '../../platform/webview';
import type { PageMessage, ShellWebViewHandle } from '../../platform/webview.types';
import { originOf } from '../../platform/webviewOrigin';
import { settings } from '../../services/settings';
import { onMessage } from './bridgeLoader';
import type { ShellApi } from './bridgeTypes';
import OfflineScreen from './OfflineScreen';
import { goVisita, log, splashHide } from './peers';
import { createEnvia, type Envia, isJsonString, userAgent } from './shell';
import { useShellLifecycle } from './useShellLifecycle';
import { DEVICE_NOT_LOADED, useStartSequence } from './useStartSequence';

/** The web shell: the web platform in a full-screen web view, once the device is known. */
export default function FirstScreen() {
  const { connected, token, deviceId } = useStartSequence();
  const webview = useRef<ShellWebViewHandle | null>(null);

  const platformUrl = settings.webPlatformUrl;
  const platformOrigin = useMemo(() => originOf(platformUrl), [platformUrl]);

  // The web view is looked up when each message goes out, 200 ms after the call.
  const envia = useCallback<Envia>(
    (type, message) =>
      createEnvia(
        () => webview.current,
        platformOrigin,
        (error) => log('envia', error),
      )(type, message),
    [platformOrigin],
  );
  const shellApi = useMemo<ShellApi>(() => ({ envia, goVisita, isJsonString }), [envia]);

  const handleBackButton = useCallback(() => {
    if (!webview.current) return false;
    envia('back', 'voltar página');
    return true;
  }, [envia]);
  useShellLifecycle(handleBackButton);

  const handlePageMessage = useCallback(
    (message: PageMessage) => {
      onMessage(message, shellApi).catch((error: unknown) => log('onMessage', error));
    },
    [shellApi],
  );

  const globals = useMemo(
    () => ({
      token_firebase: token,
      device: deviceId,
      platform: platformInfo.describe(),
      nova_visita: true as const,
    }),
    [token, deviceId],
  );

  if (!connected) return <OfflineScreen onOpenVisits={goVisita} />;
  // The browser's frame hands the page its globals after the page has loaded, so it loads the
  // page while the device is read; a phone's web view sets them before the page runs.
  if (deviceId === '' && Platform.OS !== 'web') {
    return <View style={styles.screen} testID="shell-empty" />;
  }
  if (deviceId === DEVICE_NOT_LOADED) {
    return (
      <View style={[styles.screen, styles.centred]}>
        <Text style={styles.notFound}>Device ID not found</Text>
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <ShellWebView
        ref={webview}
        uri={platformUrl}
        userAgent={userAgent()}
        platformOrigin={platformOrigin}
        globals={globals}
        globalsReady={deviceId !== ''}
        onMessage={handlePageMessage}
        onLoadEnd={splashHide}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#2c2c2c' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  notFound: { color: '#ffffff', fontSize: 18 },
});
