import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { T } from '../i18n';
import { persistentStorage } from '../platform/persistentStorage';
import type { KeepAnswer } from '../platform/persistentStorage.types';
import { useAppSelector } from '../store/hooks';
import { colors } from '../theme/colors';

export const NOT_KEPT =
  'O navegador pode apagar as visitas não enviadas se faltar espaço: sincronize assim que puder.';

let asked: Promise<KeepAnswer> | undefined;

/** Asks once per page, however many screens want to know. */
function askToKeep(): Promise<KeepAnswer> {
  asked ??= persistentStorage.keep();
  return asked;
}

/** For tests: the next call asks again. */
export function forgetKeepAnswer(): void {
  asked = undefined;
}

/**
 * Once a visit is stored, asks that the stored data be kept under disk pressure; true when
 * the browser refused, so the visits it holds may be evicted before they are sent.
 */
export function useStorageRefused(): boolean {
  const hasVisits = useAppSelector((state) => state.VisitasReducer.visitas.length > 0);
  const [refused, setRefused] = useState(false);
  useEffect(() => {
    if (!hasVisits) return;
    let live = true;
    void askToKeep().then((answer) => {
      if (live) setRefused(answer === 'refused');
    });
    return () => {
      live = false;
    };
  }, [hasVisits]);
  return refused;
}

/** The screen with a line over it while the browser does not promise to keep its visits. */
export function withKeepNotice<P extends object>(
  Screen: React.ComponentType<P>,
): React.ComponentType<P> {
  return function ScreenWithKeepNotice(props: P) {
    const refused = useStorageRefused();
    return (
      <View style={styles.flex}>
        {/* Above the screen's header: the bottom of the list stays a tap beside its menus. */}
        {refused ? (
          <View style={styles.notice} testID="storage-not-kept" accessibilityRole="alert">
            <T style={styles.text}>{NOT_KEPT}</T>
          </View>
        ) : null}
        <Screen {...props} />
      </View>
    );
  };
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  notice: { backgroundColor: colors.chrome, paddingHorizontal: 17, paddingVertical: 10 },
  text: { color: colors.onChrome, fontSize: 14, textAlign: 'center' },
});
