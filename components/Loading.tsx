/*
 * Covers the app with a spinner while the store's loading flag is true. The flag is switched by
 * two functions placed in the registry on the first draw, so code without access to React can call
 * them. A call dispatches to the store, the selector sees the new value, and the modal opens or
 * closes.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { isRegistered, register, registry } from '../services/registry';
import { useAppSelector } from '../store/hooks';
import { modificaCampo } from '../store/modificaCampo';
import { colors } from '../theme/colors';

/**
 * Adds the two names to the registry's type only; the functions themselves are there after the
 * first draw.
 */
declare module '../services/registry' {
  interface Registry {
    show: () => void;
    hide: () => void;
  }
}

function setLoading(value: boolean): void {
  // The store is looked up at each call, so it must be in the registry before the first show or
  // hide, not before registration.
  registry.store.dispatch(modificaCampo(value, 'SYSTEM_MODIFICA_CAMPO', 'loading'));
}

/** Registered by the first draw of the overlay, once per process. */
export function registerBusyFunctions(): void {
  // The guards keep the first functions in place across redraws, so a reference taken earlier
  // stays the registered one.
  if (!isRegistered('show')) register('show', () => setLoading(true));
  if (!isRegistered('hide')) register('hide', () => setLoading(false));
}

/** The busy overlay: a dimmed layer with a spinner that takes every touch while the flag is set. */
export function Loading(): React.ReactElement {
  // Done while drawing rather than in an effect, so effects that run after this draw can already
  // call show.
  registerBusyFunctions();
  const { t } = useTranslation();
  const loading = useAppSelector((state) => state.SystemReducer.loading);
  return (
    <Modal
      visible={loading}
      transparent
      statusBarTranslucent
      animationType="fade"
      onRequestClose={() => {}}
    >
      <View
        style={styles.layer}
        accessibilityRole="progressbar"
        accessibilityLabel={t('Carregando')}
        aria-busy
      >
        <ActivityIndicator size="large" color={colors.spinner} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
