/** The visit form's hook: its state, its workflows and the messages they end with. */
import { randomUUID } from 'expo-crypto';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useStore } from 'react-redux';

import { removeUnnamedPhotos } from '../../camera/photoFiles';
import { backHandler } from '../../platform/backHandler';
import { network } from '../../platform/network';
import { STORAGE_FAILED } from '../../services/deviceStorage';
import {
  getFazenda,
  getFazendas,
  getFazendasVisitas,
  setFazendaToFazendasVisitas,
} from '../../services/farmCache';
import { sequential } from '../../services/sequence';
import { indexOfIdLocal, updateVisitas } from '../../services/visitList';
import { deepCopy, type VisitRecord } from '../../services/visitRecord';
import { getVisitas, type RootState } from '../../store';
import { useAppDispatch } from '../../store/hooks';
import {
  askToConfirm,
  closeScreen,
  logLine,
  showAlert,
  showToast,
  visitStore,
} from './appServices';
import { useMounted } from './useMounted';
import {
  applyFarmTemplate,
  farmItems,
  isOnline,
  loadFarmTemplate,
  offeredFarms,
  saveVisit,
} from './actions/visitFormActions';
import {
  openedState,
  visitFormReducer,
  type FarmItem,
  type Mode,
  type VisitFormAction,
  type VisitFormState,
} from './model/visitFormState';
import { sameId } from './model/visitaForm';

export const APPLIED_BUSY_MS = 300;

export const NO_FARM_DATA =
  'Não foi possível carregar os dados da fazenda, fique online para fazer o carregamento.';
export const NO_FARM_DATA_SERVER =
  'Não foi possível carregar os dados da fazenda: o servidor não respondeu como deveria. Tente novamente.';
export const SAVED = 'Visita salva com sucesso!';
export const NOT_SAVED = 'A visita não foi salva. Tente novamente.';
export const DISCARD = 'Descartar as alterações?';

function openingOf(state: RootState): VisitFormState {
  const v = state.VisitasReducer;
  const mode: Mode = v.visualizar ? 'view' : v.visitaAEditar ? 'edit' : 'new';
  const farms = farmItems(getFazendas());
  const chosen = getFazenda();
  const preselected = farms.find((f) => sameId(f.id, chosen)) ?? null;
  const stored = mode !== 'new';
  return openedState({
    type: 'open',
    mode,
    record: stored ? deepCopy(v.visita) : {},
    idLocal: stored && typeof v.index === 'string' ? v.index : null,
    farms,
    preselected,
  });
}

const online = () => isOnline(() => network.probe(), logLine);

/**
 * The reducer's state with a synchronous way to the latest: a save that follows a change
 * in the same moment (the plot screen's) must store that change.
 */
function useLatestReducer(init: () => VisitFormState) {
  const [state, setState] = useState(init);
  const latest = useRef(state);
  const dispatch = useCallback((action: VisitFormAction) => {
    latest.current = visitFormReducer(latest.current, action);
    setState(latest.current);
  }, []);
  const getState = useCallback(() => latest.current, []);
  return { state, dispatch, getState };
}

export function useVisitForm() {
  const { t } = useTranslation();
  const appDispatch = useAppDispatch();
  const store = useStore<RootState>();
  // The mode is decided once, when the form opens: later reloads of the list state do not
  // change it (only the stored record, read at opening, may turn an edit into a view).
  const { state, dispatch, getState } = useLatestReducer(() => openingOf(store.getState()));
  const mounted = useMounted();
  const [saves] = useState(sequential);
  // Only the latest load ends the busy state: an earlier one's timer must not cut it short.
  const loads = useRef(0);

  // Files of the photos added or trashed here: once the form is left, those no stored visit
  // names (trashed, or left with "Descartar") are deleted, after any save still queued.
  const [photoFiles] = useState(() => new Set<string>());
  const notePhotoFile = useCallback((uri: string) => photoFiles.add(uri), [photoFiles]);
  useEffect(
    () => () => {
      saves(() => removeUnnamedPhotos(photoFiles)).catch((e: unknown) =>
        logLine('Visita: photo files not removed', e),
      );
    },
    [saves, photoFiles],
  );

  const alreadyListed = (nome: unknown, onOk?: () => void) =>
    showAlert(
      `${t('A fazenda')} (${String(nome ?? '')}) ${t(
        'já está em sua lista! Por favor sincronize o checkin anterior ou exclua antes de iniciar um novo lançamento nesta fazenda.',
      )}`,
      onOk,
    );

  const chooseFarm = async (farm: FarmItem): Promise<void> => {
    const load = ++loads.current;
    dispatch({ type: 'loadStarted' });
    const { template, online: wasOnline } = await loadFarmTemplate(farm.id, {
      online,
      cached: getFazendasVisitas,
      fetch: setFazendaToFazendasVisitas,
      log: logLine,
    });
    if (!template) {
      // Online, the fetch was made and the server gave no template: going online would not help.
      showAlert(t(wasOnline ? NO_FARM_DATA_SERVER : NO_FARM_DATA));
      dispatch({ type: 'loadEnded' });
      return;
    }
    const outcome = await applyFarmTemplate(
      template,
      () => visitStore().getAll(),
      dispatch,
      t,
      logLine,
    );
    if (outcome === 'unreadable') showToast(t(STORAGE_FAILED), true);
    else if (outcome === 'listed')
      alreadyListed(template.nome, () => dispatch({ type: 'refusalSeen' }));
    else
      setTimeout(() => {
        if (mounted.current && load === loads.current) dispatch({ type: 'loadEnded' });
      }, APPLIED_BUSY_MS);
  };

  useEffect(() => {
    const opened = getState();
    if (opened.mode === 'new') {
      void online().then((on) => {
        const offered = offeredFarms(
          opened.farms,
          opened.preselected,
          Object.keys(getFazendasVisitas()),
          on,
        );
        if (offered.preselected) void chooseFarm(offered.preselected);
        dispatch({ type: 'farmsChecked', ...offered });
      });
    } else if (opened.idLocal !== null) {
      const id = opened.idLocal;
      // Shown as stored now: another tab or a synchronisation may have changed it.
      void visitStore()
        .getAll()
        .catch((e: unknown) => {
          // The list's copy is shown instead; the save still reads the stored record again.
          logLine('Visita: visits not readable', e);
          showToast(t(STORAGE_FAILED), true);
          return null;
        })
        .then((list: VisitRecord[] | null) => {
          if (mounted.current)
            dispatch({ type: 'storedRead', found: list?.[indexOfIdLocal(list, id)] });
        });
    }
    // The farm check runs once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Stores the visit; unless `silent`, says so and leaves the form. */
  const saveLancamento = (responderDepois = false, silent = false): Promise<boolean> => {
    const leaving = !silent;
    if (leaving) {
      if (getState().leaving) return Promise.resolve(false);
      dispatch({ type: 'saveStarted', leaving });
    }
    // One save at a time: a second save must see the identifier the first one assigned.
    return saves(async () => {
      const outcome = await saveVisit(
        { getState, dispatch, updateList: updateVisitas, newId: randomUUID, log: logLine },
        responderDepois,
      );
      if (outcome.kind !== 'saved') {
        if (outcome.kind === 'listed') alreadyListed(outcome.nome);
        else showToast(t(NOT_SAVED), true);
        dispatch({ type: 'saveFailed', leaving });
        return false;
      }
      void appDispatch(getVisitas());
      if (leaving) {
        showToast(t(SAVED));
        closeScreen();
      }
      return true;
    });
  };

  const leave = useCallback(() => {
    const { dirty, mode } = getState();
    if (dirty && mode !== 'view') askToConfirm(t(DISCARD), closeScreen);
    else closeScreen();
  }, [getState, t]);

  useEffect(
    () =>
      backHandler.add(() => {
        if (state.plot.visualizar) return false;
        leave();
        return true;
      }),
    [leave, state.plot.visualizar],
  );

  const hasFarmAndReason = () => {
    const { record } = getState();
    return record.motivo != null && record.motivo !== '' && !!record.nome;
  };

  const goToDetails = () => {
    if (hasFarmAndReason()) dispatch({ type: 'pageShown', page: 2 });
    else showAlert(t('Preencha todos os campos para continuar.'));
  };

  const saveForLater = () => {
    if (hasFarmAndReason()) void saveLancamento(true);
    else showAlert(t('Preencha todos os campos para salvar.'));
  };

  const plotEntrySaved = useCallback(
    (record: VisitRecord) => dispatch({ type: 'plotEntrySaved', record }),
    [dispatch],
  );

  return {
    state,
    dispatch,
    t,
    notePhotoFile,
    chooseFarm,
    saveLancamento,
    leave,
    goToDetails,
    saveForLater,
    plotEntrySaved,
  };
}

export type VisitForm = ReturnType<typeof useVisitForm>;
