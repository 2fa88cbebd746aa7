import { StyleSheet } from 'react-native';

import { colors } from './colors';
import { fonts } from './fonts';

/** Styles shared by the native screens: the primary button and the screen headline. */
export const sharedStyles = StyleSheet.create({
  btn: {
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    // A finger's height, whatever padding a screen gives it.
    minHeight: 44,
    backgroundColor: colors.primary,
    borderRadius: 4,
    padding: 15,
    marginBottom: 10,
  },
  textBtn: {
    fontSize: fonts.default,
    fontWeight: '800',
    color: colors.white,
  },
  headerText: {
    flex: 1,
    fontSize: 26,
    fontWeight: '800',
    marginBottom: 10,
  },
});

export const { btn, textBtn, headerText } = sharedStyles;
