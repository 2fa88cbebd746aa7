/** The plot screen's working entry: prepared once it opens, changed by the fields, saved whole. */
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { currentProfile } from '../../services/sessionView';
import type { PhotoEntry, PlotEntry, VisitRecord } from '../../services/visitRecord';
import { logLine, showToast, units } from './appServices';
import {
  infoBox,
  langOf,
  openPlotEntry,
  phaseItems,
  plotEntryOf,
  plotOf,
  plotQuestions,
  TYPED_MOISTURE_CLASS,
  unitLabel,
  withPlotEntry,
  type PlotSelection,
  type UnitKey,
  type Units,
  type Working,
} from './model/parcelaDados';
import type { SelectItem } from '../../components/select/filtering';
import { fieldNumber, storedFromTyped } from './model/plotNumbers';
import { useOneTimeTip } from './useOneTimeTip';

export type NumberField = 'profundidade' | 'umid' | 'umidadevol';

interface Prepared {
  dataDate: string;
  fases: SelectItem[];
  working: Working;
}

export interface ParcelasVisitaProps {
  /** The visit being edited; a save hands back a new record with the plot's entry. */
  novaVisita: VisitRecord;
  setNovaVisita: (visita: VisitRecord) => void;
  /** The plot selection of the form. */
  parcela: PlotSelection;
  /** Closes the screen. */
  setPagina: () => void;
  visualizar?: boolean;
  /** The form's save: (responderDepois, silent). */
  salvarVisita?: (responderDepois?: boolean, silent?: boolean) => unknown;
}

export function usePlotEntry({
  novaVisita,
  setNovaVisita,
  parcela,
  setPagina,
  visualizar = false,
  salvarVisita = () => undefined,
}: ParcelasVisitaProps) {
  const { t } = useTranslation();
  const [prepared, setPrepared] = useState<Prepared | null>(null);
  const tip = useOneTimeTip('dadosParcelaTutorial');
  const plotUnits: Units = units();
  const [working, setWorking] = useState<Working | null>(null);
  // Messages of the number fields whose typed value is refused; the entry keeps its value.
  const [refused, setRefused] = useState<Partial<Record<NumberField, string>>>({});

  useEffect(() => {
    // Once per opening, after the first draw (the spinner shows while the modal slides in):
    // the screen starts afresh from the visit record.
    const timer = setTimeout(() => {
      const plot = plotOf(novaVisita, parcela.parcela.id);
      const first: Prepared = {
        dataDate: plot?.ultetcdt ?? '',
        fases: phaseItems(plot, langOf(currentProfile().idioma)),
        working: openPlotEntry(plot),
      };
      setPrepared(first);
      setWorking(first.working);
    }, 0);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const questions = useMemo(() => plotQuestions(novaVisita.quest), [novaVisita.quest]);

  const setEntry = (change: Partial<PlotEntry>) =>
    setWorking((w) => (w ? { ...w, entry: { ...w.entry, ...change } } : w));
  const answer = (questionId: string, id: number | string) =>
    setWorking((w) => (w ? { ...w, respostas: { ...w.respostas, [questionId]: Number(id) } } : w));
  const setPhotos = (imagem: PhotoEntry[]) => setWorking((w) => (w ? { ...w, imagem } : w));
  const chooseMoisture = (item: { id: string; nome: string; n: number }) => {
    setEntry({ umids: { id: item.id, nome: item.nome, n: item.n } });
    // The typed value's field goes with any other class, and its message with it.
    if (String(item.id) !== TYPED_MOISTURE_CLASS) setRefused(({ umid: _gone, ...o }) => o);
  };

  const save = () => {
    if (!working) return;
    if (visualizar) {
      setPagina();
      return;
    }
    // What the fields show must be what is saved.
    if (Object.keys(refused).length > 0) {
      showToast(t('Corrija o valor marcado antes de salvar.'), true);
      return;
    }
    const saved = withPlotEntry(novaVisita, parcela, plotEntryOf(working));
    if (!saved) {
      showToast(t('Não foi possível salvar os dados da parcela.'), true);
      return;
    }
    setNovaVisita(saved);
    showToast(t('As informações da parcela foram salvas com sucesso!'));
    // The form stores the whole visit and reports its own failures; the screen closes
    // without waiting for the write.
    try {
      Promise.resolve(salvarVisita(false, true)).catch((e: unknown) =>
        logLine('parcela: visit save failed', e),
      );
    } catch (e) {
      logLine('parcela: visit save failed', e);
    }
    setPagina();
  };

  // A typed number is kept in base units; a cleared field stores "" (not measured). A value
  // the field cannot hold is refused at the field and leaves the entry as it was.
  const typedInto = (field: NumberField, unit: UnitKey, precision: number, n: number | null) => {
    const typed = storedFromTyped(n, unit, precision, plotUnits, currentProfile().idioma);
    if ('stored' in typed) setEntry({ [field]: typed.stored });
    setRefused(({ [field]: _gone, ...others }) =>
      'refused' in typed ? { ...others, [field]: t(typed.refused, { max: typed.max }) } : others,
    );
  };
  const measured = (field: NumberField, unit: UnitKey, precision: number) => ({
    value: fieldNumber(working?.entry[field], unit, precision, plotUnits),
    precision,
    editable: !visualizar,
    error: refused[field],
    onChange: (n: number) => typedInto(field, unit, precision, n),
    onClear: () => typedInto(field, unit, precision, null),
  });

  return {
    t,
    prepared,
    working,
    /** What the information box tells, once the entry is prepared. */
    info: prepared && working ? infoBox(working.entry, prepared.dataDate, plotUnits) : null,
    /** The field labels of the units in the consultant's unit system. */
    labels: {
      cm: unitLabel('cm', plotUnits),
      pct: unitLabel('%', plotUnits),
      vol: unitLabel('vol', plotUnits),
    },
    tip,
    questions,
    setEntry,
    answer,
    setPhotos,
    chooseMoisture,
    save,
    measured,
  };
}
