import React from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { Icon, TouchableScale } from '../../components';
import { colors } from '../../theme/colors';

export const ICON_SIZE = 24;

const ICONS = {
  success: { name: 'check-circle', color: colors.statusDone, label: 'Concluído' },
  loading: { name: 'rotate-right', color: colors.statusSending, label: 'Sincronizar' },
  alert: { name: 'sd-card-alert', color: colors.statusPending, label: 'Pendente' },
} as const;

export interface StatusIconProps {
  type?: string;
  onPress?: () => void;
  /** Colour of the "alert" icon; grey when not given. */
  color?: string;
}

function isIconType(type: string | undefined): type is keyof typeof ICONS {
  return type === 'success' || type === 'loading' || type === 'alert';
}

/**
 * The status glyph alone, for headers that are themselves the control (the equipment card's);
 * `color` replaces the "alert" icon's grey.
 */
export function StatusGlyph({
  type,
  color,
}: {
  type: keyof typeof ICONS;
  color?: string;
}): React.ReactElement {
  const icon = ICONS[type];
  const shown = type === 'alert' && color ? color : icon.color;
  return <Icon type="MaterialIcons" name={icon.name} size={ICON_SIZE} color={shown} />;
}

/** The dictionary key of a status icon's accessibility label, or undefined for no icon. */
export function statusLabel(type: string | undefined): string | undefined {
  return isIconType(type) ? ICONS[type].label : undefined;
}

/** The status icon of a visit row: green check, blue sync, or a grey alert that cannot be tapped. */
export function IconVisita(props: StatusIconProps): React.ReactElement | null {
  const { t } = useTranslation();
  const label = statusLabel(props.type);
  return <StatusIcon {...props} label={label === undefined ? '' : t(label)} />;
}

/**
 * `IconVisita` with its label already translated: a list row translates once for all its
 * parts.
 */
export function StatusIcon({
  type,
  onPress,
  color,
  label,
}: StatusIconProps & { label: string }): React.ReactElement | null {
  if (!isIconType(type)) return null;
  // Grey: not ready to send. A tap, where the row offers one, says why.
  if (type === 'alert' && !onPress) {
    return (
      <View style={styles.box} accessible accessibilityLabel={label} testID="icon-visita-alert">
        <StatusGlyph type={type} color={color} />
      </View>
    );
  }
  return (
    <TouchableScale
      style={styles.box}
      onPress={onPress}
      accessibilityLabel={label}
      testID={`icon-visita-${type}`}
    >
      <StatusGlyph type={type} color={color} />
    </TouchableScale>
  );
}

const styles = StyleSheet.create({
  // A finger's width, though the glyph is smaller.
  box: {
    minWidth: 44,
    minHeight: 44,
    marginRight: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
