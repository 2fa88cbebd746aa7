/*
 * Draws the form's first page, where a farm is picked and then a reason, with state and actions
 * both coming from `form`. Picking a farm calls `chooseFarm`; while `state.busy` is set, a spinner
 * takes the place of the reason and both buttons, so the user cannot go on during the load.
 * Afterwards the page offers two ways out: on to the details, or a save to be completed later.
 */
import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { InputLayout, SelectFilter } from '../../components';
import { LoadingSpinner } from './LoadingSpinner';
import { PrimaryButton } from './PrimaryButton';
import type { VisitForm } from './useVisitForm';
import { reasonEntries } from './model/visitaForm';

/** The form's first page: the farm and the reason of the visit. */
export function VisitFarmPage({ form }: { form: VisitForm }): React.ReactElement {
  const { state, t, dispatch } = form;
  // `preselected` names the farm shown in the selector before the user picks one; without it the
  // prompt is shown.
  const { record, farms, preselected } = state;
  // Rebuilt when `t` changes, so the names follow the language. The current reason is matched by
  // `String(record.motivo)`: a missing one becomes 'undefined', matches no entry, and the prompt
  // appears.
  const reasons = useMemo(() => reasonEntries(t), [t]);
  return (
    <ScrollView
      style={styles.flex}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      <InputLayout label={t('Fazenda')}>
        <SelectFilter
          items={farms}
          placeholder={preselected?.nome ?? t('Selecione uma fazenda...')}
          onChange={(farm) => void form.chooseFarm(farm)}
          testID="visita-fazenda"
        />
      </InputLayout>
      {state.busy ? (
        <LoadingSpinner style={styles.spinner} testID="visita-ocupada" />
      ) : (
        <>
          <InputLayout label={t('Qual o motivo da visita?')}>
            <SelectFilter
              items={reasons}
              placeholder={
                reasons.find((m) => m.id === String(record.motivo))?.nome ??
                t('Selecione o motivo da visita...')
              }
              onChange={(item) => dispatch({ type: 'reasonChosen', id: String(item.id), t })}
              testID="visita-motivo"
            />
          </InputLayout>
          <View style={styles.buttons}>
            <PrimaryButton
              text={t('Continuar')}
              onPress={form.goToDetails}
              testID="visita-continuar"
            />
            <PrimaryButton
              text={t('Salvar e preencher depois')}
              onPress={form.saveForLater}
              testID="visita-salvar-depois"
            />
          </View>
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { paddingBottom: 24 },
  spinner: { marginVertical: 24 },
  buttons: { marginTop: 24, paddingHorizontal: 17, paddingBottom: 24 },
});
