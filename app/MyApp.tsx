import './services';

import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHost } from '../components/AlertHost';
import { Loading } from '../components/Loading';
import { logStartupAnalytics, subscribeForegroundMessages } from '../screens/shell/pushStartup';
import { registry } from '../services/registry';
import { storeWrapper } from '../store';
import Routes from './Routes';

export const FRAME_COLOR = '#2c2c2c';

let started = false;

/** Start-up steps of the first draw, once per process. */
export function startUp(): void {
  if (started) return;
  started = true;
  logStartupAnalytics();
  registry.bootstrap.init().catch((e: unknown) => registry.log('bootstrap error', e));
}

export default function MyApp() {
  // Foreground push alerts last as long as the root screen.
  useEffect(() => subscribeForegroundMessages(), []);
  useEffect(startUp, []);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <SafeAreaView style={styles.frame}>
        {registry.alerta.statusBar()}
        <Provider store={storeWrapper}>
          <Loading />
          <Routes />
        </Provider>
        <AlertHost />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: FRAME_COLOR },
});
