/*
 * Lets the user pick reports of a visit in a full-screen modal and then share them. The parent
 * owns everything that lasts: whether the modal is visible, the list of reports and the selected
 * ids. Ids are numbers outside and texts inside the select, so they are converted on the way in
 * and again on the way out. Choosing, confirming and sharing are separate steps, and only the
 * share button calls `onShare`.
 */
import React, { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { Icon, TouchableScale } from '../../components';
import { MultiSelect, type MultiSelectRef } from '../../components/select/MultiSelect';
import { colors } from '../../theme';
import { PrimaryButton } from './PrimaryButton';
import type { ReportModal } from './actions/compartilhar';

export interface ModalRelatoriosProps {
  /**
   * `abrirModal` decides the visibility, `sincemp` holds the reports; the modal never hides
   * itself.
   */
  modal: ReportModal;
  /**
   * Ids of the chosen reports, held by the parent.
   */
  selection: number[];
  /**
   * Gets the whole new selection, not just the id that changed.
   */
  onChangeSelection: (selection: number[]) => void;
  /**
   * Called without ids and without a check for an empty selection; the parent works from the
   * selection it holds.
   */
  onShare: () => void;
  /**
   * Called by the back arrow and by the system's own request to close, such as Android's back
   * button.
   */
  onClose: () => void;
}

interface ReportItem {
  id: number;
  name: string;
  /** The control compares its values as texts. */
  key: string;
}

/** The visit's reports to choose from before sharing, in a full-screen modal. */
export function ModalRelatorios({
  modal,
  selection,
  onChangeSelection,
  onShare,
  onClose,
}: ModalRelatoriosProps): React.ReactElement {
  const { t } = useTranslation();
  // Needed because the confirm button sits inside the open list and must close it from there.
  const select = useRef<MultiSelectRef>(null);
  // A missing list becomes an empty one. Report 12 gets the key '12', which matches the selection
  // after `map(String)`; `map(Number)` turns it back into 12 for the parent.
  const items: ReportItem[] = (modal.sincemp ?? []).map((r) => ({ ...r, key: String(r.id) }));

  // Drawn as the footer of the option list. It only closes that list: it reports no selection,
  // shares nothing and leaves the modal open.
  const confirm = (
    <PrimaryButton
      text={t('Confirmar')}
      style={styles.confirm}
      onPress={() => select.current?.close()}
    />
  );

  return (
    <Modal
      visible={modal.abrirModal}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={onClose}
    >
      <View style={styles.screen}>
        <View style={styles.header}>
          <TouchableScale
            style={styles.back}
            onPress={onClose}
            accessibilityLabel={t('Voltar')}
            testID="relatorios-voltar"
          >
            <Icon type="Ionicons" name="arrow-back" size={30} color={colors.onChrome} />
          </TouchableScale>
          <Text style={styles.title} accessibilityRole="header">
            {t('Relatórios de visita')}
          </Text>
        </View>
        <View style={styles.body}>
          <MultiSelect
            ref={select}
            testID="relatorios-select"
            accessibilityLabel={t('Relatórios de visita')}
            itemAccessibilityLabelField="name"
            style={styles.field}
            placeholderStyle={styles.placeholder}
            inputSearchStyle={styles.search}
            data={items}
            labelField="name"
            valueField="key"
            search
            searchPlaceholder={t('Pesquisar...')}
            placeholder={t('Selecione...')}
            value={selection.map(String)}
            onChange={(values) => onChangeSelection(values.map(Number))}
            flatListProps={{ ListFooterComponent: confirm }}
            renderItem={(item, selected) => (
              <View style={styles.item}>
                <Text style={styles.itemText}>{item.name}</Text>
                {selected ? (
                  <Icon type="MaterialIcons" name="check" size={20} color={colors.primary} />
                ) : null}
              </View>
            )}
            selectedStyle={styles.chip}
          />
          <PrimaryButton
            text={t('Compartilhar')}
            style={styles.share}
            onPress={onShare}
            testID="relatorios-compartilhar"
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.body },
  header: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.chrome,
  },
  back: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.onChrome, fontSize: 20, fontWeight: 'bold' },
  body: { padding: 15 },
  field: {
    borderWidth: 1,
    borderColor: colors.rule,
    borderRadius: 6,
    paddingHorizontal: 10,
    minHeight: 48,
  },
  placeholder: { color: colors.label, fontSize: 15 },
  search: { fontSize: 15 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  itemText: { fontSize: 15, color: colors.text },
  chip: { borderRadius: 12 },
  confirm: { margin: 10 },
  share: { marginTop: 20 },
});
