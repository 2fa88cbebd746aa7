import React, { useContext } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  SafeAreaInsetsContext,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';

import { registered } from '../services/registry';
import { colors } from '../theme/colors';
import { alerta } from './alerta';
import { Icon } from './Icon';
import { ToastBanner, useTopFrame } from './ToastBanner';
import { TouchableScale } from './TouchableScale';

const logo = require('../assets/images/logo.png');

const DEFAULT_TITLE_SIZE = 30;

export interface ContentProps {
  /** The screen scrolls by itself: its content goes straight into the body. */
  noScroll?: boolean;
  noBack?: boolean;
  /** What the back control does; one screen back when not given. */
  backAction?: () => void;
  /** Shown in the header; the logo stands in its place when empty. */
  title?: string;
  titleSize?: number;
  children?: React.ReactNode;
}

// Navigation registers itself after the kit in the load order, so it is looked up at press time.
function popScreen(): void {
  registered('navigation')?.pop();
}

/** The frame of every native screen: status bar, header, toast banner and a white body. */
export function Content({
  noScroll = false,
  noBack = false,
  backAction,
  title = '',
  titleSize,
  children,
}: ContentProps): React.ReactElement {
  // The browser's safe area view reads its insets from a provider; supply one if the root has none.
  const insets = useContext(SafeAreaInsetsContext);
  const needsProvider = Platform.OS === 'web' && insets == null;
  // Only the top frame shows the toast (a screen under another stays mounted).
  const topFrame = useTopFrame();
  const { t } = useTranslation();

  const onBack = () => {
    if (backAction) backAction();
    else popScreen();
  };

  const frame = (
    <SafeAreaView style={styles.safeArea}>
      {alerta.statusBar()}
      {/* The toast floats over this frame, so its offset counts from the top of the safe area. */}
      <View style={styles.frame}>
        <View style={styles.body}>
          <View style={styles.header}>
            {noBack ? (
              <View style={styles.side} />
            ) : (
              <TouchableScale
                style={styles.back}
                onPress={onBack}
                accessibilityLabel={t('Voltar')}
                testID="content-back"
              >
                <Icon type="Ionicons" name="arrow-back" size={30} color={colors.onChrome} />
              </TouchableScale>
            )}
            <View style={styles.middle}>
              {title ? (
                <Text
                  style={[styles.title, { fontSize: titleSize ?? DEFAULT_TITLE_SIZE }]}
                  accessibilityRole="header"
                  numberOfLines={1}
                >
                  {title}
                </Text>
              ) : (
                <Image
                  source={logo}
                  style={styles.logo}
                  resizeMode="contain"
                  accessibilityRole="image"
                  accessibilityLabel="Talvo"
                  testID="content-logo"
                />
              )}
            </View>
            {noBack ? <View style={styles.side} /> : null}
          </View>
          {noScroll ? (
            children
          ) : (
            <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
              {children}
            </ScrollView>
          )}
        </View>
        {topFrame ? <ToastBanner /> : null}
      </View>
    </SafeAreaView>
  );
  return needsProvider ? <SafeAreaProvider>{frame}</SafeAreaProvider> : frame;
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: colors.chrome },
  frame: { flex: 1 },
  body: { flex: 1, backgroundColor: colors.body },
  header: {
    height: 60,
    flexDirection: 'row',
    backgroundColor: colors.chrome,
  },
  back: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center' },
  side: { flex: 1 },
  middle: { flex: 1, justifyContent: 'center', alignItems: 'flex-start' },
  title: { color: colors.onChrome },
  logo: { width: 110, height: 40 },
  scroll: { flex: 1 },
});
