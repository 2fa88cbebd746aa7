import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAppSelector } from '../store/hooks';
import { colors } from '../theme/colors';
import { setToast } from './toast';
import { TouchableScale } from './TouchableScale';

/** The current toast, floating near the top of the screen; a tap clears it at once. */
export function ToastBanner(): React.ReactElement | null {
  const toast = useAppSelector((state) => state.SystemReducer.alertConfirm);
  if (!toast) return null;
  return (
    <TouchableScale
      style={[styles.banner, toast.error ? styles.error : styles.info]}
      onPress={() => setToast()}
      accessibilityRole="button"
      accessibilityLiveRegion="polite"
      accessibilityLabel={toast.msg}
      testID="toast"
    >
      <Text style={styles.text}>{toast.msg}</Text>
    </TouchableScale>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 100,
    left: 15,
    right: 20,
    zIndex: 10,
    elevation: 10,
    borderRadius: 8,
    padding: 10,
  },
  error: { backgroundColor: colors.toastError },
  info: { backgroundColor: colors.toastInfo },
  text: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
});
