import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextStyle } from 'react-native';

import { currentProfile } from '../services/sessionView';
import { colors } from '../theme/colors';
import {
  editText,
  separatorsFor,
  showable,
  shownText,
  typedNumber,
  typedText,
  type Separators,
} from './InputCurrencyText';

export { separatorsFor, type Separators } from './InputCurrencyText';

export interface InputCurrencyProps {
  /** The number shown; null (or a negative number) shows the field empty, with its placeholder. */
  value?: number | null;
  precision?: number;
  placeholder?: string;
  editable?: boolean;
  /** The number the field now holds, rounded to `precision`, each time it changes. */
  onChange?: (value: number) => void;
  /** Called instead of `onChange` when the user empties the field; without it a cleared field reports 0. */
  onClear?: () => void;
  /** A message shown at the field, which is then marked; the text stays as typed. */
  error?: string;
  style?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

function restingText(value: number | null | undefined, precision: number, seps: Separators) {
  return showable(value) ? shownText(value, precision, seps) : '';
}

/** A number field with the separators of the user's language; never below 0. */
export function InputCurrency({
  value = 0,
  precision = 2,
  placeholder = '',
  editable = true,
  onChange,
  onClear,
  error,
  style,
  accessibilityLabel,
  testID,
}: InputCurrencyProps): React.ReactElement {
  const seps = separatorsFor(currentProfile().idioma);
  // The text as typed, and the number it stands for as last handed on (or taken from the caller).
  const [field, setField] = useState(() => ({
    text: restingText(value, precision, seps),
    held: showable(value) ? value : null,
  }));
  const [focused, setFocused] = useState(false);

  // A new value from the caller replaces the text, unless it is the number the text holds
  // already (the caller's echo of what was just typed, which must not move the digits).
  const [lastValue, setLastValue] = useState(value);
  if (!Object.is(value, lastValue)) {
    setLastValue(value);
    const next = showable(value) ? value : null;
    if (next !== field.held) {
      const shown = next === null ? '' : (focused ? editText : shownText)(next, precision, seps);
      setField({ text: shown, held: next });
    }
  }

  const onChangeText = (raw: string) => {
    const text = typedText(raw, seps);
    const number = typedNumber(text, precision);
    const changed = number !== field.held;
    setField({ text, held: number });
    if (!changed) return;
    if (number === null && onClear) onClear();
    else onChange?.(number ?? 0);
  };

  const onFocus = () => {
    setFocused(true);
    // Grouping marks would read as decimal separators while editing.
    setField((f) => (f.held === null ? f : { ...f, text: editText(f.held, precision, seps) }));
  };

  const onBlur = () => {
    setFocused(false);
    setField((f) => ({ ...f, text: restingText(f.held, precision, seps) }));
  };

  const label = accessibilityLabel || placeholder || undefined;
  return (
    <View>
      <TextInput
        value={field.text}
        onChangeText={onChangeText}
        onFocus={onFocus}
        onBlur={onBlur}
        keyboardType="decimal-pad"
        inputMode="decimal"
        placeholder={placeholder}
        editable={editable}
        style={[styles.input, error ? styles.refused : null, style]}
        accessibilityLabel={label}
        aria-invalid={error ? true : undefined}
        testID={testID}
      />
      {error ? (
        <Text
          style={styles.error}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID={testID ? `${testID}-erro` : undefined}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { fontSize: 16, minHeight: 44, paddingVertical: 8, color: colors.text },
  refused: { color: colors.fieldError },
  error: { fontSize: 12, color: colors.fieldError, paddingBottom: 4 },
});
