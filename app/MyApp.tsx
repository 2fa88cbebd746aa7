import './services';

import React, { useEffect, useState } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { sweepPhotoFolders } from '../camera/photoFiles';
import { AlertHost } from '../components/AlertHost';
import { Loading } from '../components/Loading';
import { logStartupAnalytics, subscribeForegroundMessages } from '../screens/shell/pushStartup';
import { registry } from '../services/registry';
import { storeWrapper } from '../store';
import { colors } from '../theme/colors';
import Routes from './Routes';

let started = false;

/**
 * A phone knows its insets before the first draw. A browser measures them only after it, and
 * until then the provider would draw nothing: it starts from the window without insets instead,
 * and corrects them once measured.
 */
function firstMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** Start-up steps of the first draw, once per process. */
export function startUp(): void {
  if (started) return;
  started = true;
  logStartupAnalytics();
  registry.bootstrap.init().then(
    // Photo files left behind by a form closed without saving, or by an earlier crash.
    () => sweepPhotoFolders().catch((e: unknown) => registry.log('photo sweep', e)),
    (e: unknown) => registry.log('bootstrap error', e),
  );
}

export default function MyApp() {
  // Foreground push alerts last as long as the root screen.
  useEffect(() => subscribeForegroundMessages(), []);
  useEffect(startUp, []);
  const [metrics] = useState(firstMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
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
  // The safe area around the screens takes the header's colour.
  frame: { flex: 1, backgroundColor: colors.chrome },
});
