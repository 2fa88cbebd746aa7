import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { changeLanguage, currentLanguage } from '../../i18n';
import { appState as appStateSource } from '../../platform/appState';
import { backHandler } from '../../platform/backHandler';
import { device as deviceIdentity } from '../../platform/device';
import { network } from '../../platform/network';
import { platformInfo } from '../../platform/platformInfo';
import { restart } from '../../platform/restart';
import { ShellWebView } from '../../platform/webview';
import type { PageMessage, ShellWebViewHandle } from '../../platform/webview.types';
import { originOf } from '../../platform/webviewOrigin';
import { settings } from '../../services/settings';
import { useBackgroundRestart } from './backgroundRestart';
import { onMessage } from './bridge';
import type { ShellApi } from './bridgeTypes';
import OfflineScreen from './OfflineScreen';
import { goVisita, log, sessionLanguage, splashHide } from './peers';
import { runStartSequence } from './pushStartup';
import { createEnvia, type Envia, isJsonString, userAgent } from './shell';

export const DEVICE_NOT_LOADED = 'not_loaded';

function handleRestart(): void {
  restart.restart().catch((error: unknown) => log('Restart', error));
}

/** The web shell: the web platform in a full-screen web view, once the device is known. */
export default function FirstScreen() {
  const [appState, setAppState] = useState(appStateSource.current);
  const [token, setToken] = useState('');
  const [deviceId, setDeviceId] = useState('');
  const [connected, setConnected] = useState(false);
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

  const initDevice = useCallback(async () => {
    try {
      setDeviceId(await deviceIdentity.getUniqueId());
    } catch (error) {
      setDeviceId(DEVICE_NOT_LOADED);
      log('Error DeviceInfo', error);
    }
    splashHide();
  }, []);

  const handleBackButton = useCallback(() => {
    if (!webview.current) return false;
    envia('back', 'voltar página');
    return true;
  }, [envia]);

  // The mount sequence runs once per screen, even where effects are run twice in development.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const start = async () => {
      let flag = true;
      try {
        const state = await network.probe();
        // Only iOS trusts the answer; a phone that does not know yet counts as connected.
        flag = Platform.OS === 'ios' ? state.isConnected !== false : true;
      } catch (error) {
        log('NetInfo', error);
      }
      setConnected(flag);
      await runStartSequence({ setToken, initDevice });
    };
    start().catch((error: unknown) => log('start', error));
  }, [initDevice]);

  useEffect(() => backHandler.add(handleBackButton), [handleBackButton]);

  useEffect(() => appStateSource.subscribe(setAppState), [appState]);
  useBackgroundRestart(appState, handleRestart);

  // The session's language may have changed since the last draw.
  useEffect(() => {
    const lang = sessionLanguage();
    if (lang && currentLanguage() !== lang) {
      Promise.resolve(changeLanguage(lang)).catch((error: unknown) => log('changeLanguage', error));
    }
  });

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
  if (deviceId === '') return <View style={styles.screen} testID="shell-empty" />;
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
