import React from 'react';
import { StyleSheet, Text, View, type ViewProps } from 'react-native';

import { colors } from '../theme/colors';

export interface InputLayoutProps extends ViewProps {
  label?: string;
  /** No rule under the block. */
  noBorder?: boolean;
}

/** A labelled block that frames a form control; other view properties go to the content's block. */
export function InputLayout({
  label,
  noBorder = false,
  children,
  ...content
}: InputLayoutProps): React.ReactElement {
  return (
    <View style={styles.block}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View {...content}>{children}</View>
      {noBorder ? null : <View style={styles.rule} testID="input-layout-rule" />}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { flexDirection: 'column', marginTop: 12, marginHorizontal: 17 },
  label: { fontWeight: 'bold', fontSize: 12, color: colors.label },
  rule: { height: 1, backgroundColor: colors.rule },
});
