import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Content } from '../../components/Content';
import { TouchableScale } from '../../components/TouchableScale';
import { T } from '../../i18n';
import { btn, textBtn } from '../../theme';
import { onSessionChange, signedIn } from './peers';

/** Whether the session is signed in, redrawn when start-up restores it or it changes. */
function useSignedIn(): boolean {
  return useSyncExternalStore(onSessionChange, signedIn);
}

/**
 * Stands in for the page when the device started offline; a signed-in consultant keeps the visits.
 * Its texts redraw themselves: the shell switches the language after a draw, not before it.
 */
export default function OfflineScreen({ onOpenVisits }: { onOpenVisits: () => void }) {
  const loggedIn = useSignedIn();
  return (
    <Content noBack>
      <View style={styles.body}>
        <T style={styles.big}>Sem Internet</T>
        <View style={styles.gap} />
        {loggedIn ? (
          <TouchableScale style={btn} onPress={onOpenVisits}>
            <T style={textBtn}>Abrir Minhas Visitas</T>
          </TouchableScale>
        ) : (
          <Text style={styles.big}>Você não esta logado!</Text>
        )}
      </View>
    </Content>
  );
}

const styles = StyleSheet.create({
  body: { margin: 20 },
  big: { textAlign: 'center', fontSize: 26, fontWeight: 'bold' },
  gap: { height: 40 },
});
