import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Content } from '../components/Content';
import { type LateLoad, lateLoad, loadWhenIdle, useLateLoad } from '../components/lateLoad';
import { TouchableScale } from '../components/TouchableScale';
import { T } from '../i18n';
import { btn, colors, textBtn } from '../theme';
import { withKeepNotice } from './keepVisits';

type ScreenModule<P> = { default: React.ComponentType<P> };

/**
 * A route whose screen is a bundle of its own on the web, fetched when first opened (or ahead,
 * once the page is idle). A fetch that fails offline offers to try again.
 */
export function lateScreen<P extends object>(
  request: () => Promise<ScreenModule<P>>,
): { Screen: React.ComponentType<P>; late: LateLoad<React.ComponentType<P>> } {
  const late = lateLoad(() => request().then((m) => m.default));
  function LateScreen(props: P) {
    const { value: Screen, failed, retry } = useLateLoad(late);
    if (Screen) return <Screen {...props} />;
    if (failed) {
      return (
        <Content>
          <View style={styles.body}>
            <T style={styles.big}>Sem Internet</T>
            <View style={styles.gap} />
            <TouchableScale style={btn} onPress={retry}>
              <T style={textBtn}>Tentar novamente</T>
            </TouchableScale>
          </View>
        </Content>
      );
    }
    return (
      <View style={styles.waiting}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  return { Screen: LateScreen, late };
}

const visitScreens = lateLoad(() => import('../screens/visitScreens'));
const visitas = lateScreen(() => visitScreens.load().then((m) => ({ default: m.Visitas })));
const visita = lateScreen(() => visitScreens.load().then((m) => ({ default: m.Visita })));
// The list says when the browser does not promise to keep the visits it stores.
export const Visitas = withKeepNotice(visitas.Screen);
export const Visita = visita.Screen;

// The visit screens are fetched once the first screen is up, so they open at once and still
// open after the connection drops.
loadWhenIdle([visitas.late, visita.late]);

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { margin: 20 },
  big: { textAlign: 'center', fontSize: 26, fontWeight: 'bold' },
  gap: { height: 40 },
});
