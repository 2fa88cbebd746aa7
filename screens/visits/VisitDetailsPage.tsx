/*
 * Draws the form's second page from the `form` object it is handed and keeps no state of its own:
 * values come from `form.state.record`, and edits go back as dispatched actions or a save call.
 * The body is chosen by `record.motivo`: the irrigation reason gets questions, notes and equipment
 * cards, another reason gets the notes alone. Both bodies use the same notes-and-photos block, so
 * text and photos behave alike in each. In view mode the inputs are locked and the bottom button
 * closes the screen instead of saving.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { SelectFilter } from '../../components';
import { obsKey, type PhotoEntry } from '../../services/visitRecord';
import { colors } from '../../theme/colors';
import { closeScreen } from './appServices';
import { AdicionarImagem } from './AdicionarImagem';
import { PrimaryButton } from './PrimaryButton';
import { EquipamentoCard } from './EquipamentoCard';
import type { VisitForm } from './useVisitForm';
import {
  alternativesOf,
  answerText,
  IRRIGATION_REASON,
  photosOf,
  questionsOf,
} from './model/visitaForm';

/** The description and the photos of the chosen reason. */
function NotesAndPhotos({ form, reason }: { form: VisitForm; reason: string }) {
  const { state, t, dispatch } = form;
  const { record } = state;
  // View mode locks the text and hands the photo list a status of 1 whatever the record holds, so
  // a visit opened for reading cannot be changed through either control.
  const view = state.mode === 'view';
  // The text lives under a key made from the reason: the tests find reason '1' in `obs1` and
  // reason '5' in `obs5`. A missing or non-string value is shown as empty text, which keeps the
  // input controlled.
  const obs = obsKey(reason);
  return (
    <>
      <TextInput
        style={styles.description}
        multiline
        numberOfLines={4}
        placeholder={t('Escreva uma descrição...')}
        value={typeof record[obs] === 'string' ? (record[obs] as string) : ''}
        editable={!view}
        onChangeText={(text) => dispatch({ type: 'described', key: obs, text })}
        accessibilityLabel={reason === IRRIGATION_REASON ? t('Informações gerais') : t('Descrição')}
        textAlignVertical="top"
        testID="visita-descricao"
      />
      <Text style={styles.label}>{t('Imagens')}</Text>
      <AdicionarImagem
        btnText={t('Adicionar imagem')}
        listaimg={photosOf(record)}
        status={view ? 1 : record.status}
        onChange={(photos: PhotoEntry[]) => dispatch({ type: 'photosChanged', photos })}
      />
    </>
  );
}

/** The irrigation reason's questions, equipment cards and plots. */
function IrrigationSection({ form }: { form: VisitForm }) {
  const { state, t, dispatch } = form;
  // The questions come from `questionsOf(record, 2)`; with the tests' template that includes
  // question 30, whose `onde` is 2. The present answer is passed as the selector's placeholder, so
  // the prompt text appears only while `answerText` gives none.
  const { record } = state;
  const view = state.mode === 'view';
  // One callback serves page questions and equipment questions, told apart by the key: '30' for a
  // page question, '14/7' for question 14 on equipment 7.
  const answer = (key: string, id: number | string) => dispatch({ type: 'answered', key, id });
  // A record without equipment groups gives an empty list, which drops the heading along with the
  // cards. The card keys join `eqid` and position, so two groups with the same id still get
  // different keys.
  const groups = record.equipamentodif ?? [];
  return (
    <>
      {questionsOf(record, 2).map((q) => (
        <View key={String(q.id)} style={styles.question}>
          <Text style={styles.bold}>{q.texto}</Text>
          <SelectFilter
            items={alternativesOf(q)}
            placeholder={
              answerText(record, q, String(q.id)) ?? t('Selecione o risco de falta de água...')
            }
            disabled={view}
            onChange={(item) => answer(String(q.id), item.id)}
            testID={`pergunta-${String(q.id)}`}
          />
        </View>
      ))}
      <Text style={styles.bold}>{t('Informações gerais')}</Text>
      <NotesAndPhotos form={form} reason={IRRIGATION_REASON} />
      {groups.length > 0 ? (
        <>
          <Text style={[styles.bold, styles.section]}>{t('Equipamentos')}</Text>
          {groups.map((group, i) => (
            <EquipamentoCard
              key={`${String(group.eqid)}:${i}`}
              group={group}
              indexEquip={i}
              record={record}
              visualizar={view}
              onAnswer={answer}
              onOpenPlot={(indexEquip, index) =>
                dispatch({ type: 'plotOpened', indexEquip, index })
              }
            />
          ))}
        </>
      ) : null}
    </>
  );
}

/** The form's second page: what the chosen reason asks for, then the save. */
export function VisitDetailsPage({ form }: { form: VisitForm }): React.ReactElement {
  const { state, t } = form;
  const { record } = state;
  // A record with no reason falls through to the plain notes, because the empty text does not
  // match the irrigation reason.
  const reason = record.motivo ?? '';
  // The name is looked up in the record's own reason list with strict equality. A list without the
  // id, such as the empty `motivos` of some test records, leaves the header with its label and no
  // name.
  const reasonName = record.motivos?.find((m) => m.id === reason)?.nome;
  return (
    <View style={styles.flex}>
      <View style={styles.headerBlock}>
        <Text style={styles.headerLine} testID="visita-cabecalho-fazenda">
          {`${t('Fazenda')}: ${record.nome ?? ''}`}
        </Text>
        <Text style={styles.headerLine} testID="visita-cabecalho-motivo">
          {`${t('Motivo da visita')}: ${reasonName ?? ''}`}
        </Text>
      </View>
      <ScrollView
        style={styles.flex}
        contentContainerStyle={styles.page}
        keyboardShouldPersistTaps="handled"
      >
        {reason === IRRIGATION_REASON ? (
          <IrrigationSection form={form} />
        ) : (
          <>
            <Text style={styles.small}>{t('Descrição')}</Text>
            <NotesAndPhotos form={form} reason={reason} />
          </>
        )}
        <View style={styles.buttons}>
          {state.mode === 'view' ? (
            <PrimaryButton text={t('Voltar')} onPress={closeScreen} testID="visita-salvar" />
          ) : (
            <PrimaryButton
              text={t('Salvar visita')}
              onPress={() => void form.saveLancamento(false)}
              testID="visita-salvar"
            />
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `flex` is used by the outer view and by the scroll view inside it, so the header block keeps its
 * place while the page below it scrolls.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { paddingHorizontal: 17, paddingBottom: 24 },
  buttons: { marginTop: 24 },
  headerBlock: {
    paddingHorizontal: 17,
    paddingVertical: 10,
    backgroundColor: colors.panel,
    borderBottomWidth: 1,
    borderBottomColor: colors.rule,
  },
  headerLine: { fontSize: 15, color: colors.text, marginVertical: 2 },
  question: { marginTop: 12 },
  bold: { fontWeight: 'bold', fontSize: 15, color: colors.text, marginTop: 12 },
  section: { marginBottom: 8 },
  small: { fontSize: 12, color: colors.label, marginTop: 12 },
  label: { fontSize: 15, color: colors.text, marginTop: 12 },
  description: {
    minHeight: 96,
    borderWidth: 1,
    borderColor: colors.rule,
    borderRadius: 4,
    padding: 8,
    marginTop: 6,
    fontSize: 15,
    color: colors.text,
  },
});
