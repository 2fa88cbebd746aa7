import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAppSelector } from '../store/hooks';
import { colors } from '../theme/colors';
import { setToast } from './toast';
import { TouchableScale } from './TouchableScale';
import { useScreenFocused } from './useScreenFocused';

// Every screen frame holds a banner, and the frames under the top one stay mounted (screens
// lower in the stack, the form under a full-screen modal): of the frames of the screen
// shown, only the one drawn last shows the toast, so that it is drawn and announced once.
// Numbered as drawn: a frame inside another is drawn after it.
let drawn = 0;
const frames = new Set<number>();
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the calling screen frame is the top one: call it where the frame draws. */
export function useTopFrame(): boolean {
  const [id] = useState(() => ++drawn);
  const focused = useScreenFocused();
  useEffect(() => {
    if (!focused) return;
    frames.add(id);
    changed();
    return () => {
      frames.delete(id);
      changed();
    };
  }, [id, focused]);
  return useSyncExternalStore(subscribe, () => frames.has(id) && Math.max(...frames) === id);
}

/**
 * The current toast, floating near the bottom of the screen, clear of the header and of the
 * buttons at the top of each screen; a tap clears it at once.
 */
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
    bottom: 24,
    left: 15,
    right: 20,
    zIndex: 10,
    elevation: 10,
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 8,
    padding: 10,
  },
  error: { backgroundColor: colors.toastError },
  info: { backgroundColor: colors.toastInfo },
  text: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
});
