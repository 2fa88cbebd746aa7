import { lightFormat } from 'date-fns/lightFormat';
import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, Switch, Text, View } from 'react-native';

import { STORAGE_FAILED } from '../../services/deviceStorage';
import type { VisitRecord } from '../../services/visitRecord';
import { colors } from '../../theme';
import { AUTO_SEND, AUTO_SEND_ON, AUTO_SEND_RETRY, type AutoSender } from './actions/autoSend';
import { autoSendOn, setAutoSend } from './actions/autoSendApp';
import { logLine, showToast, storedSettingsRead } from './appServices';
import { PrimaryButton } from './PrimaryButton';
import { readyVisits, SEND_ALL, type SyncRun } from './actions/sendAll';

const NO_SENDER = { nextTryAt: 0 };
const noChanges = () => () => {};

export interface SendAllHeaderProps {
  run: SyncRun;
  /** The list state, for whether any visit is ready. */
  visitas: VisitRecord[];
  /** Whose backoff the line tells; none, no retry time. */
  sender?: AutoSender;
}

/** "Enviar todas" while a visit is ready, the automatic sending's switch and its line. */
export function SendAllHeader({ run, visitas, sender }: SendAllHeaderProps): React.ReactElement {
  const { t } = useTranslation();
  const [on, setOn] = useState(autoSendOn);
  const { nextTryAt } = useSyncExternalStore(
    useCallback((changed: () => void) => sender?.subscribe(changed) ?? noChanges(), [sender]),
    () => sender?.getState() ?? NO_SENDER,
  );
  useEffect(() => {
    // Opened before start-up has read the stored document: read the switch again once it has.
    let open = true;
    storedSettingsRead()?.then(
      () => open && setOn(autoSendOn()),
      () => {},
    );
    return () => {
      open = false;
    };
  }, []);

  const toggle = useCallback(
    (next: boolean) => {
      setOn(next);
      setAutoSend(next).catch((e: unknown) => {
        // Not kept: the switch shows what the device will do, and says why.
        logLine('automatic sending switch not stored', e);
        setOn(!next);
        showToast(t(STORAGE_FAILED), true);
      });
    },
    [t],
  );

  const anyReady = readyVisits(visitas).length > 0;
  const line =
    nextTryAt > 0 ? t(AUTO_SEND_RETRY, { hora: lightFormat(nextTryAt, 'HH:mm') }) : t(AUTO_SEND_ON);
  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <View style={styles.switchRow}>
          <Switch
            value={on}
            onValueChange={toggle}
            accessibilityLabel={t(AUTO_SEND)}
            testID="envio-automatico"
            style={styles.switch}
          />
          <Text style={styles.label}>{t(AUTO_SEND)}</Text>
        </View>
        {anyReady ? (
          <PrimaryButton
            text={t(SEND_ALL)}
            style={styles.button}
            onPress={() => void run.sendAll()}
            testID="enviar-todas"
          />
        ) : null}
      </View>
      {on ? (
        <Text style={styles.line} testID="envio-automatico-linha">
          {line}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 15, paddingTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  // The browser's switch is drawn from its height (twice as wide): a finger's height there.
  switch: Platform.OS === 'web' ? { height: 44 } : {},
  label: { marginLeft: 8, color: colors.text, flexShrink: 1 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  line: { marginTop: 6, color: colors.label, fontSize: 13 },
});
