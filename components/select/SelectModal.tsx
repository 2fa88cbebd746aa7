/*
 * Shows the items in a modal with a search box and hands the pressed one to onClose. Data runs one
 * way: items and the search text go through filterItems into shown, then through arrange into the
 * rows. The mount effect fills the list first; after that a pause in typing, a pull on the list or
 * a new items array filters it again. The parent must unmount it on onClose, since the modal is
 * drawn as visible for as long as it is mounted.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../../theme/colors';
import { Icon } from '../Icon';
import { arrange, filterItems, type SelectItem } from './filtering';

export const SEARCH_DELAY_MS = 600;
const DEFAULT_SEARCH_PLACEHOLDER = 'Selecione...';

export interface SelectModalProps<T extends SelectItem> {
  items: T[];
  placeholder?: string;
  noOrder?: boolean;
  /** The chosen item, or nothing when the list is closed without a choice. */
  onClose: (item?: T) => void;
}

/** The searchable list of `SelectFilter`; mounted anew at each opening. */
export function SelectModal<T extends SelectItem>({
  items,
  placeholder,
  noOrder = false,
  onClose,
}: SelectModalProps<T>): React.ReactElement {
  const [loading, setLoading] = useState(true);
  const [busca, setBusca] = useState('');
  const [shown, setShown] = useState<T[]>([]);
  // Holds the same text as busca, for code that runs later: a timer set during one render would
  // see that render's busca, while the ref gives the latest. It also keeps the text out of the
  // callbacks' dependencies, so typing alone does not set off the effect.
  const buscaRef = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const updateComponent = useCallback(
    (text = '') => {
      setShown(filterItems(items, text));
      setLoading(false);
    },
    [items],
  );

  // updateComponent runs within the same call, so its later writes to shown and loading are the
  // ones that remain.
  const refresh = useCallback(() => {
    setShown([]);
    setLoading(true);
    updateComponent(buscaRef.current);
  }, [updateComponent]);

  // The box follows each keystroke at once, but the list waits: keys at 0 and 500 ms lead to one
  // filtering, at 1100 ms, because the second key cancels the first timer.
  const buscar = (text: string) => {
    buscaRef.current = text;
    setBusca(text);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      refresh();
    }, SEARCH_DELAY_MS);
  };

  // Runs on mount and again when items is a different array, with the text typed so far and
  // without the search delay.
  useEffect(() => {
    updateComponent(buscaRef.current);
  }, [updateComponent]);

  // A search still pending when the list closes is dropped.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Memoised because each keystroke redraws the component through busca, while the rows need
  // arranging again only after a new filtering or a change of noOrder.
  const data = useMemo(() => arrange(shown, noOrder), [shown, noOrder]);
  const { t } = useTranslation();
  // Used both as the hint and as the accessibility label, so the box keeps a name once text hides
  // the hint.
  const prompt = placeholder || t(DEFAULT_SEARCH_PLACEHOLDER);

  // The close handlers wrap onClose in a function of their own; passed directly, it would receive
  // the event as its argument and the parent would take that for the chosen item.
  return (
    <Modal visible transparent animationType="slide" onRequestClose={() => onClose()}>
      <View style={styles.backdrop}>
        <View style={styles.panel}>
          <View style={styles.top}>
            {/* The close button comes first: the dialog gives its first control the focus, and
                the search box there would raise a phone's keyboard over the list. */}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('Fechar')}
              hitSlop={8}
              onPress={() => onClose()}
            >
              <Icon type="Ionicons" name="close" size={32} />
            </Pressable>
            <TextInput
              style={styles.search}
              value={busca}
              onChangeText={buscar}
              placeholder={prompt}
              accessibilityLabel={prompt}
              autoCorrect={false}
            />
          </View>
          <FlatList
            data={data}
            keyExtractor={(item, index) => `${String(item.id)}-${index}`}
            refreshing={loading}
            onRefresh={refresh}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={item.nome}
                style={styles.item}
                onPress={() => onClose(item)}
              >
                <Text style={styles.itemText}>{item.nome}</Text>
              </Pressable>
            )}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The top row is laid out in reverse, which puts the close button at the far end on screen
 * although it comes first in the tree.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop },
  panel: {
    flex: 1,
    marginTop: 50,
    marginBottom: 50,
    marginHorizontal: 20,
    backgroundColor: colors.panel,
    borderRadius: 10,
    padding: 10,
  },
  top: { flexDirection: 'row-reverse', alignItems: 'center', marginBottom: 10 },
  search: {
    flex: 1,
    fontSize: 16,
    paddingVertical: 8,
    paddingHorizontal: 10,
    marginRight: 10,
    backgroundColor: colors.white,
    borderRadius: 6,
  },
  item: {
    backgroundColor: colors.listItem,
    borderRadius: 8,
    padding: 12,
    marginBottom: 8,
  },
  itemText: { fontSize: 16, fontWeight: 'bold', color: colors.text },
});
