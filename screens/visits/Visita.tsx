import { randomUUID } from 'expo-crypto';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useStore } from 'react-redux';

import {
  alerta,
  Content,
  InputLayout,
  SelectFilter,
  setToast,
  type SelectItem,
} from '../../components';
import { backHandler } from '../../platform/backHandler';
import { network } from '../../platform/network';
import {
  getFazenda,
  getFazendas,
  getFazendasVisitas,
  setFazendaToFazendasVisitas,
  type FazendasVisitas,
} from '../../services/farmCache';
import { STORAGE_FAILED } from '../../services/deviceStorage';
import { removeUnnamedPhotos } from '../../camera/photoFiles';
import { logLine, registry } from '../../services/registry';
import { sequential } from '../../services/sequence';
import { isRecord } from '../../services/values';
import { indexOfIdLocal, updateVisitas } from '../../services/visitList';
import {
  deepCopy,
  obsKey,
  photoEntries,
  sortDesc,
  statusOf,
  type PhotoEntry,
  type VisitRecord,
  type VisitTemplate,
} from '../../services/visitRecord';
import { getVisitas, type RootState } from '../../store';
import { useAppDispatch } from '../../store/hooks';
import { colors } from '../../theme/colors';
import { AdicionarImagem, PhotoFilesContext } from './AdicionarImagem';
import { Botao, Carregando } from './Botao';
import { EquipamentoCard } from './EquipamentoCard';
import { ParcelasVisita, type PlotSelection } from './ParcelasVisita';
import {
  alternativesOf,
  answerText,
  applyTemplate,
  reasonEntries,
  IRRIGATION_REASON,
  openVisitOf,
  photosOf,
  placeRecord,
  questionsOf,
  sameId,
  withAnswer,
  withMotivo,
  withPhotos,
} from './visitaForm';
import { useMounted } from './useMounted';

export const TITLE_SIZE = 20;
export const APPLIED_BUSY_MS = 300;

export const NO_FARM_DATA =
  'Não foi possível carregar os dados da fazenda, fique online para fazer o carregamento.';
export const NO_FARM_DATA_SERVER =
  'Não foi possível carregar os dados da fazenda: o servidor não respondeu como deveria. Tente novamente.';
export const SAVED = 'Visita salva com sucesso!';
export const NOT_SAVED = 'A visita não foi salva. Tente novamente.';
export const DISCARD = 'Descartar as alterações?';

export type Mode = 'new' | 'edit' | 'view';

const TITLES: Record<Mode, string> = {
  new: 'Nova Visita',
  edit: 'Editar Visita',
  view: 'Visualizar Visita',
};

const PLOT_AT_REST: PlotSelection = { visualizar: false, index: -1, indexEquip: -1, parcela: {} };

interface FarmItem extends SelectItem {
  id: number | string;
  nome: string;
}

/** The farm list's entries that can be offered: an identifier and a name. */
function farmItems(list: unknown[]): FarmItem[] {
  return list.flatMap((f) => {
    if (!isRecord(f)) return [];
    const id = f.id;
    if (typeof id !== 'number' && typeof id !== 'string') return [];
    return [{ ...f, id, nome: String(f.nome ?? id) }];
  });
}

interface Opening {
  mode: Mode;
  record: VisitRecord;
  idLocal: string | null;
}

function openingOf(state: RootState): Opening {
  const v = state.VisitasReducer;
  const mode: Mode = v.visualizar ? 'view' : v.visitaAEditar ? 'edit' : 'new';
  if (mode === 'new') return { mode, record: {}, idLocal: null };
  const idLocal = typeof v.index === 'string' ? v.index : null;
  return { mode, record: deepCopy(isRecord(v.visita) ? v.visita : {}), idLocal };
}

// Only synchronisation writes these: the stored record's are newer than any copy the form has.
const VERDICT_MEMBERS = [
  'status',
  'feedback',
  'sincid',
  'sincemp',
  'sincon',
  'created_on',
  'pontogps_lat',
  'pontogps_lng',
] as const;

/** Gives the record the verdict the stored copy has, so a save never undoes an acceptance. */
function keepVerdict(record: VisitRecord, stored: VisitRecord): void {
  for (const member of VERDICT_MEMBERS) {
    const target: Record<string, unknown> = record;
    if (Object.prototype.hasOwnProperty.call(stored, member)) target[member] = stored[member];
    else delete target[member];
  }
}

/** Gives the record's photos the upload addresses the stored copy has for the same files. */
function keepServerAddresses(record: VisitRecord, stored: VisitRecord): void {
  const servers = new Map<string, string>();
  for (const p of photoEntries(stored)) if (p.server) servers.set(p.uri, p.server);
  if (servers.size === 0) return;
  for (const p of photoEntries(record)) {
    const server = servers.get(p.uri);
    if (!p.server && server) p.server = server;
  }
}

/** Whether to use the network: only a definite "not connected" counts as offline. */
async function isOnline(): Promise<boolean> {
  try {
    return (await network.probe()).isConnected !== false;
  } catch (e) {
    logLine('Visita: network probe failed', e);
    return true;
  }
}

/** The visit form: a new visit, a stored one to edit, or an accepted one to view. */
export function Visita(): React.ReactElement {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();

  // The mode is decided once, when the form opens: later reloads of the list state do not
  // change it (only the stored record, read at opening, may turn an edit into a view).
  const [opening0] = useState(() => openingOf(store.getState()));
  const [mode, setMode] = useState<Mode>(opening0.mode);
  const view = mode === 'view';
  // The record as opened, for finding a stored one without `idLocal`: the plot screen
  // writes its entries into the form's record in place, which must not change this copy.
  const asOpened = useRef(opening0.mode === 'new' ? undefined : deepCopy(opening0.record));

  const [fazendas, setFazendas] = useState<FarmItem[]>(() => farmItems(getFazendas()));
  const [preselected, setPreselected] = useState<FarmItem | null>(() => {
    const chosen = getFazenda();
    return farmItems(getFazendas()).find((f) => sameId(f.id, chosen)) ?? null;
  });
  const cache = useRef<FazendasVisitas>(getFazendasVisitas());
  const [record, setRecordState] = useState<VisitRecord>(opening0.record);
  // The latest record, for saves that follow a change in the same moment (the plot screen's).
  const recordRef = useRef<VisitRecord>(opening0.record);
  const idLocal = useRef<string | null>(opening0.idLocal);
  const [page, setPage] = useState<1 | 2>(mode === 'new' ? 1 : 2);
  // A stored visit is read again by `idLocal` first: the list's copy may be out of date.
  const [opening, setOpening] = useState(mode === 'new' || opening0.idLocal !== null);
  const [busy, setBusy] = useState(false);
  const [plotSelection, setPlotSelection] = useState<PlotSelection>(PLOT_AT_REST);
  const [dirty, setDirty] = useState(false);
  const [saves] = useState(sequential);
  const mounted = useMounted();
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

  const setRecord = useCallback((next: VisitRecord) => {
    recordRef.current = next;
    setRecordState(next);
  }, []);

  const edit = (next: VisitRecord) => {
    setRecord(next);
    setDirty(true);
  };

  // Only the latest load ends the busy state: an earlier one's timer must not cut it short.
  const loads = useRef(0);
  // The template the working record was built from, so a second farm's leaves none of it.
  const appliedTemplate = useRef<VisitTemplate | undefined>(undefined);

  const alreadyListed = (nome: unknown, onOk?: () => void) =>
    alerta.alert(
      `${t('A fazenda')} (${String(nome ?? '')}) ${t(
        'já está em sua lista! Por favor sincronize o checkin anterior ou exclua antes de iniciar um novo lançamento nesta fazenda.',
      )}`,
      onOk,
    );

  const visitaManual = async (template: VisitTemplate): Promise<void> => {
    const load = ++loads.current;
    setBusy(true);
    let list: VisitRecord[];
    try {
      list = await registry.dao.visitas.getAll();
    } catch (e) {
      logLine('Visita: visits not readable', e);
      setToast(t(STORAGE_FAILED), true);
      setBusy(false);
      return;
    }
    if (openVisitOf(list, template.id)) {
      setOpening(true);
      alreadyListed(template.nome, () => setOpening(false));
      setPreselected(null);
      setRecord({ id: 0 });
      appliedTemplate.current = undefined;
      setPage(1);
      setBusy(false);
      return;
    }
    setRecord(applyTemplate(template, recordRef.current, t, appliedTemplate.current));
    appliedTemplate.current = template;
    setTimeout(() => {
      if (mounted.current && load === loads.current) setBusy(false);
    }, APPLIED_BUSY_MS);
  };

  const setFazendaDados = async (farm: FarmItem): Promise<void> => {
    loads.current += 1;
    setBusy(true);
    const key = String(farm.id);
    const online = await isOnline();
    if (!(key in cache.current) || online) {
      try {
        await setFazendaToFazendasVisitas(key);
      } catch (e) {
        // A failed fetch falls back to the cached template, without a message.
        logLine('Visita: template not fetched', key, e);
      }
      cache.current = getFazendasVisitas();
    }
    const template = cache.current[key];
    if (isRecord(template)) {
      await visitaManual(deepCopy(template));
      return;
    }
    // Online, the fetch was made and the server gave no template: going online would not help.
    alerta.alert(t(online ? NO_FARM_DATA_SERVER : NO_FARM_DATA));
    setBusy(false);
  };

  const validaFazenda = async (): Promise<void> => {
    const keys = Object.keys(cache.current);
    const online = await isOnline();
    let farm = preselected;
    if (!online) {
      const cached = fazendas.filter((f) => keys.includes(String(f.id)));
      setFazendas(cached);
      // A preselected farm that is not offered is no longer preselected either.
      if (farm && !cached.some((f) => sameId(f.id, farm?.id))) {
        farm = null;
        setPreselected(null);
      }
    }
    if (farm) void setFazendaDados(farm);
    setOpening(false);
  };

  /** Shows the stored visit as it is now: another tab or a synchronisation may have changed it. */
  const showStored = (list: VisitRecord[] | null, id: string): void => {
    if (!mounted.current) return;
    const found = list?.[indexOfIdLocal(list, id)];
    if (found) {
      asOpened.current = deepCopy(found);
      setRecord(deepCopy(found));
      // Accepted meanwhile: it can be looked at, no longer edited.
      if (statusOf(found) === 1) setMode('view');
    }
    setOpening(false);
  };

  const readStored = (): Promise<VisitRecord[] | null> =>
    registry.dao.visitas.getAll().catch((e: unknown) => {
      // The list's copy is shown instead; the save still reads the stored record again.
      logLine('Visita: visits not readable', e);
      setToast(t(STORAGE_FAILED), true);
      return null;
    });

  useEffect(() => {
    if (mode === 'new') void validaFazenda();
    else if (opening0.idLocal !== null) {
      const id = opening0.idLocal;
      void readStored().then((list) => showStored(list, id));
    }
    // The farm check runs once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const atualizarResposta = (key: string, id: number | string) => {
    edit(withAnswer(recordRef.current, key, id));
  };

  // A save that leaves the form is running: a second tap must not leave the list screen too.
  const leaving = useRef(false);

  const saveLancamento = (responderDepois = false, silent = false): Promise<boolean> => {
    if (!silent) {
      if (leaving.current) return Promise.resolve(false);
      leaving.current = true;
    }
    // One save at a time: a second save must see the identifier the first one assigned.
    return saves(async () => {
      const started = recordRef.current;
      // A copy: the photo addresses kept below must not touch the form's own state.
      const working: VisitRecord = deepCopy({
        ...started,
        // A record without the per-reason lists keeps the photos it has.
        fotos: Array.isArray(started.lista_imagens) ? started.lista_imagens : started.fotos,
        responderDepois,
      });
      try {
        let placedId = '';
        let openOfFarm: VisitRecord | undefined;
        // Through the one queue of list writes, so that synchronisation's photo addresses
        // are not overwritten by a list read before them.
        const written = await updateVisitas((list) => {
          // Another tab may have stored a visit of this farm since the template was applied.
          if (!idLocal.current && !asOpened.current) {
            openOfFarm = openVisitOf(list, working.id);
            if (openOfFarm) return false;
          }
          const stored = list[indexOfIdLocal(list, idLocal.current)];
          if (stored) {
            keepServerAddresses(working, stored);
            keepVerdict(working, stored);
          }
          const placed = placeRecord(list, working, idLocal.current, randomUUID, asOpened.current);
          list.splice(0, list.length, ...sortDesc(placed.list));
          placedId = placed.idLocal;
        });
        if (!written) {
          if (openOfFarm) alreadyListed(working.nome);
          if (!silent) leaving.current = false;
          return false;
        }
        // Remembered only once stored: a failed first save must append again next time.
        idLocal.current = placedId;
        // What was typed while the list was written stays, and still counts as unsaved.
        const latest = recordRef.current;
        const saved: VisitRecord = {
          ...latest,
          fotos: working.fotos,
          responderDepois,
          idLocal: placedId,
        };
        keepVerdict(saved, working);
        if (mounted.current) {
          setRecord(saved);
          if (latest === started) setDirty(false);
        } else recordRef.current = saved;
      } catch (e) {
        logLine('Visita: visit not stored', e);
        setToast(t(NOT_SAVED), true);
        if (!silent) leaving.current = false;
        return false;
      }
      void dispatch(getVisitas());
      if (!silent) {
        setToast(t(SAVED));
        registry.navigation.pop();
      }
      return true;
    });
  };

  const leave = useCallback(() => {
    if (dirty && !view) alerta.confirm(t(DISCARD), () => registry.navigation.pop());
    else registry.navigation.pop();
  }, [dirty, view, t]);

  useEffect(
    () =>
      backHandler.add(() => {
        if (plotSelection.visualizar) return false;
        leave();
        return true;
      }),
    [leave, plotSelection.visualizar],
  );

  const motivos = useMemo(() => reasonEntries(t), [t]);

  const pickMotivo = (item: SelectItem) => {
    edit(withMotivo(recordRef.current, String(item.id), t));
  };

  const hasFarmAndReason = () => record.motivo != null && record.motivo !== '' && !!record.nome;

  const continuar = () => {
    if (hasFarmAndReason()) setPage(2);
    else alerta.alert(t('Preencha todos os campos para continuar.'));
  };

  const salvarDepois = () => {
    if (hasFarmAndReason()) void saveLancamento(true);
    else alerta.alert(t('Preencha todos os campos para salvar.'));
  };

  const openPlot = (indexEquip: number, index: number) => {
    const plot = recordRef.current.equipamentodif?.[indexEquip]?.parcelas?.[index];
    if (!plot) return;
    setPlotSelection({ visualizar: true, index, indexEquip, parcela: deepCopy(plot) });
  };

  const setNovaVisita = useCallback(
    (next: VisitRecord) => {
      setRecord(next);
    },
    [setRecord],
  );

  const title = t(TITLES[mode]);

  if (opening) {
    return (
      <Content title={title} titleSize={TITLE_SIZE} backAction={leave} noScroll>
        <View style={styles.centre} testID="visita-abrindo">
          <Carregando />
        </View>
      </Content>
    );
  }

  const page1 = (
    <ScrollView
      style={styles.flex}
      contentContainerStyle={styles.page1}
      keyboardShouldPersistTaps="handled"
    >
      <InputLayout label={t('Fazenda')}>
        <SelectFilter
          items={fazendas}
          placeholder={preselected?.nome ?? t('Selecione uma fazenda...')}
          onChange={(farm) => void setFazendaDados(farm)}
          testID="visita-fazenda"
        />
      </InputLayout>
      {busy ? (
        <Carregando style={styles.spinner} testID="visita-ocupada" />
      ) : (
        <>
          <InputLayout label={t('Qual o motivo da visita?')}>
            <SelectFilter
              items={motivos}
              placeholder={
                motivos.find((m) => m.id === String(record.motivo))?.nome ??
                t('Selecione o motivo da visita...')
              }
              onChange={pickMotivo}
              testID="visita-motivo"
            />
          </InputLayout>
          <View style={[styles.buttons, styles.page]}>
            <Botao text={t('Continuar')} onPress={continuar} testID="visita-continuar" />
            <Botao
              text={t('Salvar e preencher depois')}
              onPress={salvarDepois}
              testID="visita-salvar-depois"
            />
          </View>
        </>
      )}
    </ScrollView>
  );

  const motivo = record.motivo == null ? '' : String(record.motivo);
  const motivoNome = Array.isArray(record.motivos)
    ? record.motivos.find((m) => isRecord(m) && String(m.id) === motivo)?.nome
    : undefined;
  const obs = obsKey(motivo);
  const description = (
    <TextInput
      style={styles.description}
      multiline
      numberOfLines={4}
      placeholder={t('Escreva uma descrição...')}
      value={typeof record[obs] === 'string' ? (record[obs] as string) : ''}
      editable={!view}
      onChangeText={(text) => edit({ ...recordRef.current, [obs]: text })}
      accessibilityLabel={motivo === IRRIGATION_REASON ? t('Informações gerais') : t('Descrição')}
      textAlignVertical="top"
      testID="visita-descricao"
    />
  );
  const photos = (
    <>
      <Text style={styles.label}>{t('Imagens')}</Text>
      <AdicionarImagem
        btnText={t('Adicionar imagem')}
        listaimg={photosOf(record)}
        status={view ? 1 : record.status}
        onChange={(list: PhotoEntry[]) => edit(withPhotos(recordRef.current, list))}
      />
    </>
  );
  const groups = Array.isArray(record.equipamentodif) ? record.equipamentodif : [];

  const page2 = (
    <View style={styles.flex}>
      <View style={styles.headerBlock}>
        <Text style={styles.headerLine} testID="visita-cabecalho-fazenda">
          {`${t('Fazenda')}: ${String(record.nome ?? '')}`}
        </Text>
        <Text style={styles.headerLine} testID="visita-cabecalho-motivo">
          {`${t('Motivo da visita')}: ${String(motivoNome ?? '')}`}
        </Text>
      </View>
      <ScrollView
        style={styles.flex}
        contentContainerStyle={styles.page}
        keyboardShouldPersistTaps="handled"
      >
        {motivo === IRRIGATION_REASON ? (
          <>
            {questionsOf(record, 2).map((q) => (
              <View key={String(q.id)} style={styles.question}>
                <Text style={styles.bold}>{String(q.texto ?? '')}</Text>
                <SelectFilter
                  items={alternativesOf(q)}
                  placeholder={
                    answerText(record, q, String(q.id)) ??
                    t('Selecione o risco de falta de água...')
                  }
                  disabled={view}
                  onChange={(item) => atualizarResposta(String(q.id), item.id)}
                  testID={`pergunta-${String(q.id)}`}
                />
              </View>
            ))}
            <Text style={styles.bold}>{t('Informações gerais')}</Text>
            {description}
            {photos}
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
                    onAnswer={atualizarResposta}
                    onOpenPlot={openPlot}
                  />
                ))}
              </>
            ) : null}
          </>
        ) : (
          <>
            <Text style={styles.small}>{t('Descrição')}</Text>
            {description}
            {photos}
          </>
        )}
        <View style={styles.buttons}>
          {view ? (
            <Botao
              text={t('Voltar')}
              onPress={() => registry.navigation.pop()}
              testID="visita-salvar"
            />
          ) : (
            <Botao
              text={t('Salvar visita')}
              onPress={() => void saveLancamento(false)}
              testID="visita-salvar"
            />
          )}
        </View>
      </ScrollView>
    </View>
  );

  return (
    <PhotoFilesContext.Provider value={notePhotoFile}>
      <Content title={title} titleSize={TITLE_SIZE} backAction={leave} noScroll>
        {page === 1 ? page1 : page2}
        <Modal
          visible={plotSelection.visualizar}
          animationType="slide"
          presentationStyle="fullScreen"
          onRequestClose={() => setPlotSelection(PLOT_AT_REST)}
        >
          {plotSelection.visualizar ? (
            <ParcelasVisita
              novaVisita={record}
              setNovaVisita={setNovaVisita}
              parcela={plotSelection}
              setPagina={() => setPlotSelection(PLOT_AT_REST)}
              visualizar={view}
              salvarVisita={saveLancamento}
            />
          ) : null}
        </Modal>
      </Content>
    </PhotoFilesContext.Provider>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { paddingHorizontal: 17, paddingBottom: 24 },
  page1: { paddingBottom: 24 },
  spinner: { marginVertical: 24 },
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
