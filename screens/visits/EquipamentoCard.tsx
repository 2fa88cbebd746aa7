/*
 * Shows one equipment as an accordion card holding its questions, each with a select, followed by
 * a row for each of its plots. The header's icon and flags are worked out from the plots alone, so
 * answering a question here does not by itself change them. The card keeps no answers: it reads
 * them from the record and reports choices and plot taps through the two callbacks.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { InputLayout, SelectFilter, TouchableScale } from '../../components';
import type { EquipmentGroup, Plot, VisitRecord } from '../../services/visitRecord';
import { colors } from '../../theme/colors';
import { CardAccordion } from './CardAccordion';
import { ItemVisita } from './ItemVisita';
import { plotTitle } from './model/parcelaDados';
import { alternativesOf, answerText, equipmentKey, questionsOf } from './model/visitaForm';

/**
 * Only the text '1' counts as answered; a missing flag does not.
 */
export function isAnswered(plot: Plot): boolean {
  return plot.respondeu_todas === '1';
}

export interface EquipamentoCardProps {
  group: EquipmentGroup;
  /** Position of the group in `equipamentodif`. */
  indexEquip: number;
  /**
   * Source of both the questions and the answers shown.
   */
  record: VisitRecord;
  /**
   * Disables the selects; the plot rows still open.
   */
  visualizar: boolean;
  /**
   * Gets the key of the question within this equipment and the id of the chosen alternative.
   */
  onAnswer: (key: string, id: number | string) => void;
  /**
   * `index` is the plot's position within this group's `parcelas`, not within the whole visit.
   */
  onOpenPlot: (indexEquip: number, index: number) => void;
}

/** The card of one irrigation equipment: its questions and its plots. */
export function EquipamentoCard({
  group,
  indexEquip,
  record,
  visualizar,
  onAnswer,
  onOpenPlot,
}: EquipamentoCardProps): React.ReactElement {
  const { t } = useTranslation();
  const plots = group.parcelas;
  // With two of three plots answered, `all` is false and `some` true, so the header is 'some'.
  // `every` is true for an empty list, so a group without plots gets the 'all' header.
  const all = plots.every(isAnswered);
  const some = plots.some(isAnswered);

  return (
    <CardAccordion
      title={group.eqnome}
      type={all ? 'success' : 'alert'}
      respondeuTodas={all ? '1' : '0'}
      respondeuAlguma={some ? '1' : '0'}
      testID={`equipamento-${indexEquip}`}
    >
      {questionsOf(record, 1).map((q) => {
        // Built from the question and equipment ids. The same key looks up the current answer,
        // reports the new one and names the select, so the three must not drift apart.
        const key = equipmentKey(q.id, group.eqid);
        return (
          <InputLayout key={String(q.id)} label={q.texto}>
            <SelectFilter
              items={alternativesOf(q)}
              placeholder={answerText(record, q, key) ?? t('Selecione a condição...')}
              disabled={visualizar}
              onChange={(item) => onAnswer(key, item.id)}
              testID={`pergunta-${key}`}
            />
          </InputLayout>
        );
      })}
      <Text style={styles.subtitle}>{`${t('Parcelas')}:`}</Text>
      {plots.map((plot, index) => (
        <TouchableScale
          key={`${String(plot.id)}:${index}`}
          onPress={() => onOpenPlot(indexEquip, index)}
          accessibilityLabel={plotTitle(plot)}
          testID={`parcela-${indexEquip}-${index}`}
        >
          {/* The whole row is the control: its status icon must not take the tap for itself. */}
          <View
            style={styles.rowContent}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <ItemVisita
              edit
              type={isAnswered(plot) ? 'success' : 'alert'}
              title={plotTitle(plot)}
            />
          </View>
        </TouchableScale>
      ))}
    </CardAccordion>
  );
}

const styles = StyleSheet.create({
  rowContent: { pointerEvents: 'none' },
  subtitle: { fontWeight: 'bold', fontSize: 14, color: colors.text, marginVertical: 10 },
});
