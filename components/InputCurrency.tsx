import React, { useState } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import CurrencyInput from 'react-native-currency-input';

import { currentProfile } from '../services/sessionView';
import { colors } from '../theme/colors';

export interface Separators {
  separator: string;
  delimiter: string;
}

/** English writes 1,234.50; every other language of the app writes 1.234,50. */
export function separatorsFor(idioma: unknown): Separators {
  return idioma === 'en' ? { separator: '.', delimiter: ',' } : { separator: ',', delimiter: '.' };
}

export interface InputCurrencyProps {
  /** The number shown; null shows the field empty, with its placeholder. */
  value?: number | null;
  precision?: number;
  placeholder?: string;
  editable?: boolean;
  onChange?: (value: number) => void;
  /** Called instead of `onChange` when the user empties the field; without it a cleared field reports 0. */
  onClear?: () => void;
  style?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

function asShown(value: number | null): number | null {
  return value !== null && Number.isFinite(value) ? Math.max(0, value) : null;
}

/** A number field with the separators of the user's language; never below 0. */
export function InputCurrency({
  value = 0,
  precision = 2,
  placeholder = '',
  editable = true,
  onChange,
  onClear,
  style,
  accessibilityLabel,
  testID,
}: InputCurrencyProps): React.ReactElement {
  // Null while the user has cleared the field, so it stays empty instead of jumping to zero.
  const [shown, setShown] = useState<number | null>(() => asShown(value));
  // A new value from the caller replaces what is shown, unless it is what the field already shows.
  const [lastValue, setLastValue] = useState(value);
  if (!Object.is(value, lastValue)) {
    setLastValue(value);
    setShown((current) => ((current ?? 0) === value ? current : asShown(value)));
  }

  const { separator, delimiter } = separatorsFor(currentProfile().idioma);

  const onChangeValue = (next: number | null) => {
    // The library hands a typed minus sign through even with a minimum of 0.
    const number = next == null ? null : Math.abs(next);
    setShown(number);
    if (number === null && onClear) onClear();
    else onChange?.(number ?? 0);
  };

  return (
    <CurrencyInput
      value={shown}
      onChangeValue={onChangeValue}
      precision={precision}
      separator={separator}
      delimiter={delimiter}
      minValue={0}
      placeholder={placeholder}
      editable={editable}
      style={[styles.input, style]}
      accessibilityLabel={accessibilityLabel || placeholder || undefined}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  input: { fontSize: 16, paddingVertical: 8, color: colors.text },
});
