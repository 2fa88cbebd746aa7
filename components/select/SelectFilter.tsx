/*
 * Shows the current choice in a pressable field and mounts SelectModal while the list is open. The
 * list answers through close, which hides it and, if an item came back, stores that item and
 * reports it to onChange. The choice is held here and no prop sets it, so it survives new items or
 * a new placeholder, and a parent that wants it cleared has to remount the field.
 */
import React, { useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from '../../theme/colors';
import { Icon } from '../Icon';
import type { SelectItem } from './filtering';
import { SelectModal } from './SelectModal';

/**
 * Serves as the translation key as well as the text, so a change here must be made in the
 * translations too.
 */
const DEFAULT_PLACEHOLDER = 'Clique para selecionar...';

export interface SelectFilterProps<T extends SelectItem> {
  items: T[];
  placeholder?: string;
  onChange?: (item: T) => void;
  disabled?: boolean;
  noOrder?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  iconStyle?: StyleProp<TextStyle>;
  iconType?: string;
  iconName?: string;
  /** Lets screens and browser tests tell apart fields that show the same text. */
  testID?: string;
}

/**
 * The comparison is strict: the number 0 counts as no choice, while the string '0' counts as one.
 */
function isChosen(item: SelectItem): boolean {
  return item.id !== '' && item.id !== 0;
}

/** A field showing the current choice; a tap opens the searchable list. */
export function SelectFilter<T extends SelectItem>({
  items,
  placeholder,
  onChange,
  disabled = false,
  noOrder = false,
  style,
  textStyle,
  iconStyle,
  iconType = 'Ionicons',
  iconName = 'chevron-down',
  testID,
}: SelectFilterProps<T>): React.ReactElement {
  const [visible, setVisible] = useState(false);
  const [item, setItem] = useState<SelectItem>({ id: '', nome: '' });

  const { t } = useTranslation();
  const text = isChosen(item) ? item.nome : placeholder || t(DEFAULT_PLACEHOLDER);

  // Called without an item, it leaves the earlier choice alone and onChange silent. An item with
  // id 0 is still an object, so it passes the check, replaces the choice and is reported.
  const close = (chosen?: T) => {
    setVisible(false);
    if (!chosen) return;
    setItem(chosen);
    onChange?.(chosen);
  };

  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        accessibilityState={{ disabled, expanded: visible }}
        disabled={disabled}
        onPress={() => setVisible(true)}
        style={[styles.field, style]}
        testID={testID}
      >
        {/* Wraps: a long reason is read whole rather than cut. */}
        <Text style={[styles.text, textStyle]}>{text}</Text>
        {disabled ? null : (
          <Icon type={iconType} name={iconName} size={20} style={[styles.icon, iconStyle]} />
        )}
      </Pressable>
      {visible ? (
        <SelectModal items={items} placeholder={placeholder} noOrder={noOrder} onClose={close} />
      ) : null}
    </View>
  );
}

/**
 * Only a minimum height is set, so the field grows when its text wraps; the text takes the spare
 * width and keeps the icon at the end.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingVertical: 8,
  },
  text: { flex: 1, fontSize: 16, color: colors.text },
  icon: { marginLeft: 8, color: colors.label },
});
