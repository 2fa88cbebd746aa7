/** The visit form's state and every change it goes through, free of React and of storage. */
import type { SelectItem } from '../../../components/select/filtering';
import {
  deepCopy,
  statusOf,
  type PhotoEntry,
  type VisitRecord,
  type VisitTemplate,
} from '../../../services/visitRecord';
import type { PlotSelection } from './parcelaDados';
import { applyTemplate, withAnswer, withMotivo, withPhotos } from './visitaForm';

export type Mode = 'new' | 'edit' | 'view';
export type Page = 1 | 2;
type Translate = (key: string) => string;

export interface FarmItem extends SelectItem {
  id: number | string;
  nome: string;
}

export const PLOT_AT_REST: PlotSelection = {
  visualizar: false,
  index: -1,
  indexEquip: -1,
  parcela: {},
};

export interface VisitFormState {
  mode: Mode;
  page: Page;
  /** The stored record is being read again, or the farm check runs: only a spinner shows. */
  opening: boolean;
  /** A farm's template is loading. */
  busy: boolean;
  record: VisitRecord;
  /** The record as opened, for finding a stored one that has no `idLocal` yet. */
  asOpened: VisitRecord | undefined;
  /** The stored record's `idLocal`, once it has one. */
  idLocal: string | null;
  /** The template the record was built from, so that a second farm's leaves none of it. */
  applied: VisitTemplate | undefined;
  /** Changed since it was opened or last saved. */
  dirty: boolean;
  /** A save that leaves the form is running: a second one must not leave twice. */
  leaving: boolean;
  farms: FarmItem[];
  preselected: FarmItem | null;
  plot: PlotSelection;
}

export type VisitFormAction =
  | {
      type: 'open';
      mode: Mode;
      record: VisitRecord;
      idLocal: string | null;
      farms: FarmItem[];
      preselected: FarmItem | null;
    }
  | { type: 'storedRead'; found: VisitRecord | undefined }
  | { type: 'farmsChecked'; farms: FarmItem[]; preselected: FarmItem | null }
  | { type: 'loadStarted' }
  | { type: 'loadEnded' }
  | { type: 'farmRefused' }
  | { type: 'refusalSeen' }
  | { type: 'templateApplied'; template: VisitTemplate; t: Translate }
  | { type: 'reasonChosen'; id: string; t: Translate }
  | { type: 'answered'; key: string; id: number | string }
  | { type: 'described'; key: string; text: string }
  | { type: 'photosChanged'; photos: PhotoEntry[] }
  | { type: 'pageShown'; page: Page }
  | { type: 'plotOpened'; indexEquip: number; index: number }
  | { type: 'plotClosed' }
  | { type: 'plotEntrySaved'; record: VisitRecord }
  | { type: 'saveStarted'; leaving: boolean }
  | { type: 'saveEnded'; started: VisitRecord; saved: VisitRecord }
  | { type: 'saveFailed'; leaving: boolean };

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

/** The record with the verdict `from` has (members `from` lacks are removed). */
export function withVerdictOf(record: VisitRecord, from: VisitRecord): VisitRecord {
  const next: Record<string, unknown> = { ...record };
  for (const member of VERDICT_MEMBERS) {
    if (Object.prototype.hasOwnProperty.call(from, member)) next[member] = from[member];
    else delete next[member];
  }
  return next;
}

export function openedState(action: Extract<VisitFormAction, { type: 'open' }>): VisitFormState {
  const { mode, record, idLocal, farms, preselected } = action;
  return {
    mode,
    page: mode === 'new' ? 1 : 2,
    // A new visit waits for the farm check; a stored one is read again by `idLocal` first.
    opening: mode === 'new' || idLocal !== null,
    busy: false,
    record,
    asOpened: mode === 'new' ? undefined : deepCopy(record),
    idLocal,
    applied: undefined,
    dirty: false,
    leaving: false,
    farms,
    preselected,
    plot: PLOT_AT_REST,
  };
}

const edited = (state: VisitFormState, record: VisitRecord): VisitFormState => ({
  ...state,
  record,
  dirty: true,
});

export function visitFormReducer(state: VisitFormState, action: VisitFormAction): VisitFormState {
  switch (action.type) {
    case 'open':
      return openedState(action);
    case 'storedRead': {
      const { found } = action;
      if (!found) return { ...state, opening: false };
      return {
        ...state,
        opening: false,
        asOpened: deepCopy(found),
        record: deepCopy(found),
        // Accepted meanwhile: it can be looked at, no longer edited.
        mode: statusOf(found) === 1 ? 'view' : state.mode,
      };
    }
    case 'farmsChecked':
      return { ...state, farms: action.farms, preselected: action.preselected, opening: false };
    case 'loadStarted':
      return { ...state, busy: true };
    case 'loadEnded':
      return { ...state, busy: false };
    case 'farmRefused':
      // The alert shows over the spinner; page 1 comes back with no farm once it is closed.
      return {
        ...state,
        opening: true,
        busy: false,
        preselected: null,
        record: { id: 0 },
        applied: undefined,
        page: 1,
      };
    case 'refusalSeen':
      return { ...state, opening: false };
    case 'templateApplied':
      return {
        ...state,
        record: applyTemplate(action.template, state.record, action.t, state.applied),
        applied: action.template,
      };
    case 'reasonChosen':
      return edited(state, withMotivo(state.record, action.id, action.t));
    case 'answered':
      return edited(state, withAnswer(state.record, action.key, action.id));
    case 'described':
      return edited(state, { ...state.record, [action.key]: action.text });
    case 'photosChanged':
      return edited(state, withPhotos(state.record, action.photos));
    case 'pageShown':
      return { ...state, page: action.page };
    case 'plotOpened': {
      const plot = state.record.equipamentodif?.[action.indexEquip]?.parcelas[action.index];
      if (!plot) return state;
      const { index, indexEquip } = action;
      return { ...state, plot: { visualizar: true, index, indexEquip, parcela: deepCopy(plot) } };
    }
    case 'plotClosed':
      return { ...state, plot: PLOT_AT_REST };
    case 'plotEntrySaved':
      // The plot screen's silent save follows at once and clears the mark.
      return { ...state, record: action.record };
    case 'saveStarted':
      return action.leaving ? { ...state, leaving: true } : state;
    case 'saveEnded': {
      const { started, saved } = action;
      // What was typed while the list was written stays, and still counts as unsaved.
      const record = withVerdictOf(
        {
          ...state.record,
          fotos: saved.fotos,
          responderDepois: saved.responderDepois,
          idLocal: saved.idLocal,
        },
        saved,
      );
      const idLocal = saved.idLocal ?? state.idLocal;
      return { ...state, record, idLocal, dirty: state.record === started ? false : state.dirty };
    }
    case 'saveFailed':
      return action.leaving ? { ...state, leaving: false } : state;
  }
}
