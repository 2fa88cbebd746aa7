/*
 * Draws a field, a list under it while open, and a chip for each chosen value that has an item in
 * the data. The choice belongs to the caller: rows and chips both go through toggle, which passes
 * a new array to onChange, and the ticks change only when that array comes back as value. The open
 * flag and the search text are the state held here, and the ref lets a caller set the flag, for
 * instance from a button in the footer.
 */
import React, { useImperativeHandle, useMemo, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type FlatListProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from '../../theme/colors';
import { Icon } from '../Icon';
import { fold } from './filtering';

export interface MultiSelectRef {
  open: () => void;
  close: () => void;
}

/**
 * Maps each key to itself when its member is a string and to never otherwise, then reads out the
 * union: { id: number; name: string } gives 'name'. A numeric id is thus refused as valueField at
 * compile time.
 */
type TextKey<T> = { [K in keyof T]: T[K] extends string ? K : never }[keyof T];

export interface MultiSelectProps<T> {
  ref?: React.Ref<MultiSelectRef>;
  data: T[];
  /** The member shown for an item, and the one that identifies it. */
  labelField: TextKey<T>;
  valueField: TextKey<T>;
  /** The chosen items' values, in the order they were chosen. */
  value: string[];
  onChange: (value: string[]) => void;
  placeholder?: string;
  search?: boolean;
  searchPlaceholder?: string;
  /**
   * Gets the tick state because the row around it draws no mark of its own; the default row text
   * looks the same ticked or not.
   */
  renderItem?: (item: T, selected: boolean) => React.ReactElement;
  /** Only the footer is taken (a confirm button, say). */
  flatListProps?: Pick<FlatListProps<T>, 'ListFooterComponent'>;
  itemAccessibilityLabelField?: TextKey<T>;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  placeholderStyle?: StyleProp<TextStyle>;
  inputSearchStyle?: StyleProp<TextStyle>;
  selectedStyle?: StyleProp<ViewStyle>;
}

/**
 * A field that opens a searchable list of items to tick; the chosen ones show under the field
 * as chips, a tap on a chip lets it go. Each change hands over the whole new choice.
 */
export function MultiSelect<T>({
  ref,
  data,
  labelField,
  valueField,
  value,
  onChange,
  placeholder = 'Selecione...',
  search = false,
  searchPlaceholder,
  renderItem,
  flatListProps,
  itemAccessibilityLabelField,
  accessibilityLabel,
  testID,
  style,
  placeholderStyle,
  inputSearchStyle,
  selectedStyle,
}: MultiSelectProps<T>): React.ReactElement {
  const [open, setOpen] = useState(false);
  // Held here rather than in the list, so the text outlives a close and still filters at the next
  // opening.
  const [query, setQuery] = useState('');
  // State setters keep their identity, so the handle can be built once, with no dependencies, and
  // does not go stale.
  useImperativeHandle(ref, () => ({ open: () => setOpen(true), close: () => setOpen(false) }), []);

  const label = (item: T) => item[labelField] as string;
  const key = (item: T) => item[valueField] as string;
  // Query and label both pass through fold before they are compared, so 'PIVO' finds 'Pivô Norte'
  // and 'Pivô Sul'. With nothing to look for, the caller's own array is returned, neither copied
  // nor reordered.
  const shown = useMemo(() => {
    const needle = fold(query);
    if (!needle) return data;
    return data.filter((item) => fold(item[labelField] as string).includes(needle));
  }, [data, labelField, query]);
  // Walks value rather than data, so the chips stand in the order of ticking. A value with no item
  // in data gets no chip, yet it stays in the choice and later toggles pass it on.
  const chosen = value
    .map((v) => data.find((item) => key(item) === v))
    .filter((item): item is T => item !== undefined);

  // From ['2'], ticking '0' gives ['2', '0']; toggling '2' then gives ['0']. Both branches build a
  // new array and leave the caller's untouched.
  const toggle = (item: T) => {
    const v = key(item);
    onChange(value.includes(v) ? value.filter((x) => x !== v) : [...value, v]);
  };

  return (
    <View>
      <Pressable
        style={[styles.field, style]}
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ expanded: open }}
        testID={testID}
      >
        <Text style={[styles.placeholder, placeholderStyle]} numberOfLines={1}>
          {placeholder}
        </Text>
        <Icon type="Ionicons" name={open ? 'chevron-up' : 'chevron-down'} size={20} />
      </Pressable>
      {open ? (
        <View style={styles.list}>
          {search ? (
            <TextInput
              style={[styles.search, inputSearchStyle]}
              value={query}
              onChangeText={setQuery}
              placeholder={searchPlaceholder}
              autoCorrect={false}
            />
          ) : null}
          <FlatList
            data={shown}
            keyExtractor={key}
            keyboardShouldPersistTaps="handled"
            ListFooterComponent={flatListProps?.ListFooterComponent}
            renderItem={({ item }) => {
              // FlatList redraws its rows when a prop changes, and shown can be the same array
              // after a tick. The inline renderItem is new at each render and so brings the new
              // value in; if it were memoised, value would have to be among its dependencies.
              const selected = value.includes(key(item));
              return (
                <Pressable
                  onPress={() => toggle(item)}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: selected }}
                  aria-checked={selected}
                  style={styles.option}
                  accessibilityLabel={
                    itemAccessibilityLabelField
                      ? (item[itemAccessibilityLabelField] as string)
                      : undefined
                  }
                >
                  {renderItem ? (
                    renderItem(item, selected)
                  ) : (
                    <Text style={styles.item}>{label(item)}</Text>
                  )}
                </Pressable>
              );
            }}
          />
        </View>
      ) : null}
      <View style={styles.chips}>
        {chosen.map((item) => (
          <Pressable
            key={key(item)}
            style={[styles.chip, selectedStyle]}
            onPress={() => toggle(item)}
            accessibilityRole="button"
          >
            <Text style={styles.chipText}>{label(item)}</Text>
            <Icon type="Ionicons" name="close" size={16} color={colors.label} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The list is capped at 360 so that long data scrolls inside it instead of pushing the chips far
 * down; the chips wrap onto further lines.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  placeholder: { flex: 1 },
  list: {
    maxHeight: 360,
    marginTop: 4,
    borderWidth: 1,
    borderColor: colors.rule,
    borderRadius: 6,
    backgroundColor: colors.body,
  },
  search: {
    height: 44,
    margin: 8,
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: colors.rule,
    borderRadius: 4,
  },
  item: { padding: 14, fontSize: 15, color: colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  option: { minHeight: 44, justifyContent: 'center' },
  chip: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 8,
    marginRight: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: colors.rule,
  },
  chipText: { fontSize: 14, color: colors.text, marginRight: 4 },
});
