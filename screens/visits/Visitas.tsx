/*
 * Draws the consultant's visit list from the store and turns taps on its rows into form, share,
 * remove and sync calls. On mount it dispatches a load. The store's records then become row views
 * that memoised rows compare by content, while a tap travels back as a position and is resolved to
 * a record at that moment. A single run object is shared by the header, the row actions and the
 * progress overlay, so they agree on whether something is being sent. Progress is read through
 * store subscriptions in small components, keeping the list out of those redraws.
 */
import React, {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { Content, Icon, TouchableScale, useScreenFocused } from '../../components';
import { delay } from '../../services/sequence';
import { deepCopy, statusOf, type VisitRecord } from '../../services/visitRecord';
import { getVisitas } from '../../store/getVisitas';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, headerText } from '../../theme';
import {
  compartilhar,
  compartilharListaPDF,
  reportModalOf,
  type ReportModal,
} from './actions/compartilhar';
import { LoadingSpinner } from './LoadingSpinner';
import { PrimaryButton } from './PrimaryButton';
import { ItemVisita } from './ItemVisita';
import { ModalRelatorios } from './ModalRelatorios';
import { removerVisita } from './actions/removerVisita';
import { appAutoSender } from './actions/autoSendApp';
import { RUN_PROGRESS, type RunState, type SyncRun } from './actions/sendAll';
import { SendAllHeader } from './SendAllHeader';
import { PROGRESS, type Sincronizador, type SyncState } from './actions/sincronizar';
import { syncRunFor } from './actions/syncDeps';
import { rowViewOf, sameRowView, visitType, type RowView } from './model/visitRow';
import { logLine, openVisitForm, showAlert, showToast } from './appServices';
import { useOneTimeTip } from './useOneTimeTip';

/**
 * Wait, in milliseconds, between getVisitas calling back and the visit form opening.
 */
export const FORM_DELAY_MS = 300;
/**
 * These Portuguese texts are also the keys given to t, so rewording one here means changing its
 * key in the translations too.
 */
const REMOVE_FAILED = 'Não foi possível remover a visita.';
const NOTHING_CHOSEN = 'Preencha o campo para compartilhar';
export const NOT_READY = 'Lance ao menos uma parcela antes de enviar esta visita.';
export const ALREADY_SYNCING = 'Já há uma sincronização em andamento: aguarde ela terminar.';

/**
 * The local id keeps a row's identity when rows above it go away. A record whose idLocal is
 * missing, empty or not a string falls back to its place, so the fourth such row gets "pos-3" and
 * takes another key if it moves.
 */
function keyOf(record: VisitRecord, index: number): string {
  return typeof record.idLocal === 'string' && record.idLocal ? record.idLocal : `pos-${index}`;
}

export interface VisitasProps {
  /** The synchronisation the list runs and shows; the app's own when not given. */
  sincronizador?: Sincronizador;
}

/** The consultant's visits on the device: new visit, edit, view, remove, synchronise, share. */
export default function Visitas({ sincronizador }: VisitasProps): React.ReactElement {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const visitas = useAppSelector((s) => s.VisitasReducer.visitas);
  // Drawn while the whole list is read; the rows' places are the whole list's too.
  const firstPage = useAppSelector((s) => s.VisitasReducer.primeirasVisitas ?? null);
  // Since ?? passes over null and undefined alone, an empty first page still counts as a page and
  // is shown in place of visitas.
  const rows = firstPage ?? visitas;
  // A first page on screen suppresses the spinner even though the store may still be loading the
  // rest.
  const loading = useAppSelector((s) => s.VisitasReducer.loadingVisitas === true) && !firstPage;

  // Every synchronisation of the list, one visit or all, goes by the run's one flag.
  const run = useMemo(() => syncRunFor(sincronizador), [sincronizador]);
  // With a sincronizador passed in, the header gets no automatic sender; the app's own is used
  // just when the prop is absent.
  const sender = useMemo(() => (sincronizador ? undefined : appAutoSender()), [sincronizador]);
  // The rows' actions find their record here by position, so that they stay the same
  // functions across reloads and a row redraws only when what it shows changes.
  const shownList = useRef(rows);
  // A layout effect runs once the new rows are committed and before they are painted, so the
  // positions on screen and the records in the ref belong to the same list by the time a row can
  // be tapped.
  useLayoutEffect(() => {
    shownList.current = rows;
  }, [rows]);

  const { shown: tutorial, dismiss: closeTutorial } = useOneTimeTip('resyncTutorial');
  // The tip's menu lies over whatever is shown: only while the list is.
  const focused = useScreenFocused();
  // The lazy initialiser reads the clock once, so the sample row's date stays the same across
  // redraws.
  const [today] = useState(() => Date.now());
  const [modal, setModal] = useState<ReportModal>({ abrirModal: false });
  const [selection, setSelection] = useState<number[]>([]);

  useEffect(() => {
    void dispatch(getVisitas());
  }, [dispatch]);

  // The thunk receives the chosen visit together with a callback, and the form opens from that
  // callback, so the dispatch comes first and the delay after it. The two flags tell the cases
  // apart: a new visit passes false and false, edit true and false, view true and true.
  const openForm = useCallback(
    (index: string | number, visita: VisitRecord, edit: boolean, view: boolean) => {
      void dispatch(
        getVisitas(index, visita, edit, view, () => {
          void delay(FORM_DELAY_MS).then(() => openVisitForm());
        }),
      );
    },
    [dispatch],
  );

  // The reload stands outside the try, so the list is read again after a failed removal as well as
  // a successful one, and shows what is really stored.
  const remove = useCallback(
    async (index: number, record: VisitRecord) => {
      try {
        await removerVisita(index, record);
      } catch (e) {
        logLine('remove visit failed', e);
        showToast(t(REMOVE_FAILED), true);
      }
      await dispatch(getVisitas());
    },
    [dispatch, t],
  );

  // The report identifier decides the route. Blank or missing stops with a log line, "81" is
  // shared directly, and "81,82" holds several reports and opens the modal to choose among them.
  const share = useCallback((index: number, record: VisitRecord) => {
    const sincid = record.sincid ?? '';
    if (sincid.trim() === '') {
      // Accepted without a report identifier: there is no link to share.
      logLine('share: visit without report identifier', index);
      return;
    }
    if (!sincid.includes(',')) {
      void compartilhar(sincid, record.nome);
      return;
    }
    // Cleared before the modal opens, so that ticks made for another visit do not carry over to
    // this one.
    setSelection([]);
    setModal(reportModalOf(record, index));
  }, []);

  const closeModal = useCallback(() => {
    setModal({ abrirModal: false });
    setSelection([]);
  }, []);

  // With nothing ticked the alert shows and the modal stays open for another try. Otherwise the
  // choice is keyed by farm: fazendaId 12 with selection [0, 2] is sent as { "12": [0, 2] }. The
  // modal closes at once, without waiting for the sharing to finish.
  const shareChosen = useCallback(() => {
    if (selection.length === 0) {
      showAlert(t(NOTHING_CHOSEN));
      return;
    }
    void compartilharListaPDF({ [String(modal.fazendaId)]: selection }, modal, visitas);
    closeModal();
  }, [closeModal, modal, selection, t, visitas]);

  // VisitRow compares this object by identity, so a change in any of the dependencies redraws
  // every mounted row. Keep values that change with each reload, such as rows, out of them and
  // read those through shownList.
  const actions = useMemo<RowActions>(() => {
    // The record is looked up when the tap happens, not when the row is drawn. If the list has
    // become shorter and the position holds nothing, the tap does nothing.
    const at = (index: number, act: (record: VisitRecord) => void) => () => {
      const record = shownList.current[index];
      if (record) act(record);
    };
    // A tap while another visit is being sent would otherwise do nothing at all.
    const start = (index: number, item: VisitRecord, resync: 0 | 1) => {
      // Both flags are needed: the first covers a run in progress, the second the synchroniser
      // itself being busy.
      if (run.getState().running || run.sincronizador.getState().syncing) {
        showToast(t(ALREADY_SYNCING));
        return;
      }
      void run.syncOne(index, item, resync);
    };
    return {
      type: (index) =>
        at(index, (item) => {
          // An accepted visit ignores a tap on its type icon; sending it again goes through the
          // sync action below.
          if (statusOf(item) === 1) return;
          if (visitType(item) === 'alert') showToast(t(NOT_READY));
          else start(index, item, 0);
        }),
      edit: (index) =>
        at(index, (item) => openForm(item.idLocal ?? -1, deepCopy(item), true, false)),
      view: (index) => at(index, (item) => openForm(item.idLocal ?? -1, item, true, true)),
      share: (index) => at(index, (item) => share(index, item)),
      remove: (index) => at(index, (item) => void remove(index, item)),
      // Status 1 asks for a resend with 1, and any other status for a first send with 0.
      sync: (index) => at(index, (item) => start(index, item, statusOf(item) === 1 ? 1 : 0)),
    };
  }, [openForm, remove, share, run, t]);

  // rowViewOf runs again whenever a row is rendered by the list, and it is sameRowView in the memo
  // that keeps an unchanged row from being drawn again.
  const renderItem = useCallback(
    ({ item, index }: { item: VisitRecord; index: number }) => (
      <VisitRow index={index} view={rowViewOf(item, t)} actions={actions} />
    ),
    [actions, t],
  );

  const empty = useMemo(
    () => <Text style={styles.empty}>{t('Nenhuma visita pendente')}</Text>,
    [t],
  );

  // One of three things fills the space under the header. Loading with no rows shows the spinner
  // alone; the tip, once loading ends, shows a sample row and its card instead of the list;
  // otherwise the list is mounted, hidden while a reload's spinner shows.
  return (
    <Content noScroll>
      <View style={styles.bar}>
        <Text style={styles.barText}>{t('Área do Consultor')}</Text>
        {/* Over the bar, so that the rows do not move under the finger while it shows. */}
        <SyncProgress run={run} />
      </View>
      <View style={styles.header}>
        <Text style={headerText} accessibilityRole="header">
          {t('Minhas Visitas')}
        </Text>
        <PrimaryButton
          text={t('Nova Visita')}
          style={styles.newButton}
          onPress={() => openForm(-1, {}, false, false)}
          testID="nova-visita"
        />
      </View>
      <SendAllHeader run={run} visitas={visitas} sender={sender} />
      {loading ? <LoadingSpinner style={styles.loading} testID="visitas-carregando" /> : null}
      {tutorial && !loading ? (
        <View style={styles.list}>
          <ItemVisita
            testID="visita-tutorial"
            type="success"
            status={1}
            title={t('Fazenda')}
            date={today}
            forceOpen
            shown={focused}
            resyncTutorialClose={closeTutorial}
          />
          <TutorialCard onPress={closeTutorial} />
        </View>
      ) : null}
      {/* Kept mounted, out of sight, under a reload's spinner: drawing every row again after
          each reload would cost more than the reload itself on a long list. */}
      {!tutorial && !(loading && rows.length === 0) ? (
        <FlatList
          style={loading ? styles.hidden : styles.list}
          aria-hidden={loading}
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ListEmptyComponent={empty}
        />
      ) : null}
      {modal.abrirModal ? (
        <ModalRelatorios
          modal={modal}
          selection={selection}
          onChangeSelection={setSelection}
          onShare={shareChosen}
          onClose={closeModal}
        />
      ) : null}
    </Content>
  );
}

/**
 * The spinner and photo count of a running synchronisation, under the visit count of a run
 * over all: its ticks redraw only the count.
 */
function SyncProgress({ run }: { run: SyncRun }): React.ReactElement | null {
  const { t } = useTranslation();
  const sync = run.sincronizador;
  // Listens to both sources, and the returned function drops both. It is memoised because
  // useSyncExternalStore subscribes anew whenever it is given a different function.
  const subscribe = useCallback(
    (changed: () => void) => {
      const stop = sync.subscribe(changed);
      const stopRun = run.subscribe(changed);
      return () => {
        stop();
        stopRun();
      };
    },
    [run, sync],
  );
  // Whether it shows changes at the start and end alone, not at each photo.
  const syncing = useSyncExternalStore(subscribe, () => sync.getState().syncing);
  // The snapshot is compared by identity, so getState has to return the same object until the
  // state changes; a fresh object on each call would make React render without end.
  const all: RunState = useSyncExternalStore(subscribe, () => run.getState());
  // Either flag keeps the overlay up, so a run over all stays visible even while the synchroniser
  // reports nothing in progress.
  if (!syncing && !all.running) return null;
  return (
    <View style={styles.syncing} testID="visitas-sincronizando">
      <ActivityIndicator color={colors.primary} />
      <View>
        {all.total > 0 ? (
          <Text style={styles.progress} testID="envio-progresso">
            {t(RUN_PROGRESS, { atual: all.atual, total: all.total })}
          </Text>
        ) : null}
        <PhotoCount sync={sync} />
      </View>
    </View>
  );
}

/** The running synchronisation's photo count, the one line each upload redraws. */
function PhotoCount({ sync }: { sync: SyncRun['sincronizador'] }): React.ReactElement | null {
  const { t } = useTranslation();
  // Takes the whole state as its snapshot, unlike the parent's boolean, so each new state object
  // redraws this line and nothing above it.
  const state: SyncState = useSyncExternalStore(
    useCallback((changed: () => void) => sync.subscribe(changed), [sync]),
    () => sync.getState(),
  );
  // Without a positive total there is nothing to count, and the spinner stands alone.
  if (state.total <= 0) return null;
  return (
    <Text style={styles.progress}>{t(PROGRESS, { atual: state.atual, total: state.total })}</Text>
  );
}

/** Each takes the row's position and gives its action; the same functions for every row. */
interface RowActions {
  type(index: number): () => void;
  edit(index: number): () => void;
  view(index: number): () => void;
  share(index: number): () => void;
  remove(index: number): () => void;
  sync(index: number): () => void;
}

interface VisitRowProps {
  index: number;
  /**
   * Compared through sameRowView: a field added to the view has to be covered there too, or a
   * change in it will not redraw the row.
   */
  view: RowView;
  actions: RowActions;
}

/** A list row, drawn again only when its position, what it shows or the actions change. */
const VisitRow = memo(
  function VisitRow({ index, view, actions }: VisitRowProps): React.ReactElement {
    // The handlers are made anew on each render of this row, which is harmless because the memo's
    // comparison looks at the actions object and not at them.
    return (
      <ItemVisita
        testID={`visita-${index}`}
        type={view.type}
        status={view.accepted ? 1 : 0}
        title={view.title}
        reason={view.reason}
        subtitle={view.subtitle}
        refusal={view.refusal}
        dateText={view.dateText}
        onClickType={actions.type(index)}
        onClickEditOptions={actions.edit(index)}
        onClickViewOptions={actions.view(index)}
        onClickShareOptions={actions.share(index)}
        onClickDelOptions={actions.remove(index)}
        onClickSyncOptions={actions.sync(index)}
      />
    );
  },
  (a, b) => a.index === b.index && a.actions === b.actions && sameRowView(a.view, b.view),
);

/**
 * The whole card is one button, and pressing it dismisses the tip with the same function the
 * sample row receives.
 */
function TutorialCard({ onPress }: { onPress: () => void }): React.ReactElement {
  const { t } = useTranslation();
  return (
    <TouchableScale
      style={styles.card}
      onPress={onPress}
      accessibilityLabel={t('Ressincronização disponível!')}
      testID="tutorial-card"
    >
      <View style={styles.arrow} />
      <View style={styles.cardBody}>
        <Icon type="MaterialIcons" name="sync" size={40} color={colors.primary} />
        <View style={styles.cardTexts}>
          <Text style={styles.cardTitle}>{t('Ressincronização disponível!')}</Text>
          <Text style={styles.cardText}>
            {t('Use está opção para ressincronizar a visita quando necessário.')}
          </Text>
        </View>
      </View>
    </TouchableScale>
  );
}

/**
 * The syncing style pins all four edges to 0 and repeats the bar's background, so it covers the
 * title without changing the bar's height. The arrow is a box of no size whose borders draw it:
 * two transparent sides of 10 make it 20 wide, and the coloured bottom makes it 12 high.
 */
const styles = StyleSheet.create({
  bar: {
    minHeight: 48,
    justifyContent: 'center',
    backgroundColor: colors.listItem,
    paddingVertical: 8,
    paddingHorizontal: 15,
  },
  barText: { color: colors.label, fontSize: 14, fontWeight: 'bold' },
  syncing: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.listItem,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 4,
  },
  progress: { marginLeft: 8, color: colors.text },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingTop: 15,
  },
  newButton: { paddingVertical: 10, paddingHorizontal: 14 },
  loading: { marginTop: 40 },
  list: { flex: 1, paddingHorizontal: 15 },
  hidden: { display: 'none' },
  empty: { textAlign: 'center', fontWeight: 'bold', marginTop: 30, fontSize: 16 },
  card: { marginTop: 4, alignItems: 'flex-end' },
  // An upward triangle under the row's menu trigger.
  arrow: {
    width: 0,
    height: 0,
    marginRight: 14,
    borderLeftWidth: 10,
    borderRightWidth: 10,
    borderBottomWidth: 12,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderBottomColor: colors.chrome,
  },
  cardBody: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.chrome,
    borderRadius: 8,
    padding: 15,
  },
  cardTexts: { flex: 1, marginLeft: 12 },
  cardTitle: { color: colors.onChrome, fontWeight: 'bold', fontSize: 16, marginBottom: 4 },
  cardText: { color: colors.onChrome, fontSize: 14 },
});
