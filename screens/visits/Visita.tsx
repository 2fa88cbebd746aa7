/*
 * Draws the visit form's screen from the state that useVisitForm holds. While state.opening is set
 * it shows only a spinner; after that it shows page 1 or the details page, each given the whole
 * form object. Plot entry runs in a full-screen modal above the page and hands its results back
 * through the form's callbacks. The component keeps no state of its own.
 */
import React from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { Content } from '../../components';
import { PhotoFilesContext } from './AdicionarImagem';
import { LoadingSpinner } from './LoadingSpinner';
import { ParcelasVisita } from './ParcelasVisita';
import { useVisitForm } from './useVisitForm';
import { VisitDetailsPage } from './VisitDetailsPage';
import { VisitFarmPage } from './VisitFarmPage';
import type { Mode } from './model/visitFormState';

export const TITLE_SIZE = 20;

/**
 * The Portuguese texts are also the keys passed to t(), so rewording one here means changing its
 * translations too.
 */
const TITLES: Record<Mode, string> = {
  new: 'Nova Visita',
  edit: 'Editar Visita',
  view: 'Visualizar Visita',
};

/** The visit form: a new visit, a stored one to edit, or an accepted one to view. */
export function Visita(): React.ReactElement {
  const form = useVisitForm();
  const { state, t, dispatch } = form;
  const title = t(TITLES[state.mode]);

  // Returned early so that neither page, nor the plot modal, mounts on a record that is still
  // being opened. Leaving stays possible meanwhile.
  if (state.opening) {
    return (
      <Content title={title} titleSize={TITLE_SIZE} backAction={form.leave} noScroll>
        <View style={styles.centre} testID="visita-abrindo">
          <LoadingSpinner />
        </View>
      </Content>
    );
  }

  // Used both for the system's close request and as ParcelasVisita's setPagina; any argument it is
  // called with is ignored.
  const closePlot = () => dispatch({ type: 'plotClosed' });
  return (
    <PhotoFilesContext.Provider value={form.notePhotoFile}>
      <Content title={title} titleSize={TITLE_SIZE} backAction={form.leave} noScroll>
        {state.page === 1 ? <VisitFarmPage form={form} /> : <VisitDetailsPage form={form} />}
        <Modal
          visible={state.plot.visualizar}
          animationType="slide"
          presentationStyle="fullScreen"
          onRequestClose={closePlot}
        >
          {state.plot.visualizar ? (
            <ParcelasVisita
              novaVisita={state.record}
              setNovaVisita={form.plotEntrySaved}
              parcela={state.plot}
              setPagina={closePlot}
              visualizar={state.mode === 'view'}
              salvarVisita={form.saveLancamento}
            />
          ) : null}
        </Modal>
      </Content>
    </PhotoFilesContext.Provider>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
