/*
 * Follows numbers through the plot form: typed into a field, shown while typing and after leaving
 * it, and stored by a save. Each test sets up a consultant's units and language, opens the first
 * plot of a visit, acts on the fields and reads the record given to `setNovaVisita`. Display and
 * storage are checked apart, because a depth may be shown in inches but is stored in centimetres,
 * as text with a dot. Refused values must reach neither the record nor the save callback.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { setToast } from '../../components/toast';
import { changeLanguage } from '../../i18n';
import { deepCopy, type VisitRecord } from '../../services/visitRecord';
import { storeWrapper } from '../../store';
import type { PlotSelection } from './model/parcelaDados';
import { ParcelasVisita } from './ParcelasVisita';
import {
  consultant,
  IMPERIAL,
  imperialEnglish,
  metricPortuguese,
  plot,
  visit,
} from '../../jest/parcelaTestKit';
import { renderWithProviders } from '../../jest/render';

jest.mock('../../camera/Camera', () => ({
  Camera: jest.fn().mockImplementation(() => ({ getImage: jest.fn() })),
}));
jest.mock('../../platform/files', () => ({
  files: { displayUri: jest.fn(async (uri: string) => uri), exists: jest.fn(async () => true) },
}));

/**
 * Replaced on each `open`, so calls from an earlier test are not seen.
 */
let handed: jest.Mock;
/** The record the screen handed back with its last save, if any. */
const handedBack = (): VisitRecord | undefined => handed.mock.calls.at(-1)?.[0];

/** Opens the first plot of the visit as the form does; resolves once the form is drawn. */
async function open(novaVisita: VisitRecord) {
  // The plot is a deep copy, so an edit to the selection cannot reach the visit by a shared
  // reference.
  const selection: PlotSelection = {
    visualizar: true,
    index: 0,
    indexEquip: 0,
    parcela: deepCopy(novaVisita.equipamentodif![0].parcelas[0]),
  };
  const salvarVisita = jest.fn();
  handed = jest.fn();
  renderWithProviders(
    <ParcelasVisita
      novaVisita={novaVisita}
      parcela={selection}
      setNovaVisita={handed}
      setPagina={jest.fn()}
      salvarVisita={salvarVisita}
    />,
  );
  // The form is not there on the first render; the wait is longer than the library's default of
  // one second.
  await screen.findByTestId('parcela-salvar', {}, { timeout: 4000 });
  return salvarVisita;
}

const shown = (testID: string) => screen.getByTestId(testID).props.value as string;

/** Types into a field key by key, each key added to what the field shows. */
function typeInto(testID: string, typed: string) {
  // Each key is added to the text the field shows at that moment, so any reformatting while typing
  // would spoil the result and be noticed. A field that already has text must be emptied first.
  fireEvent(screen.getByTestId(testID), 'focus');
  for (const key of typed) fireEvent.changeText(screen.getByTestId(testID), shown(testID) + key);
}

const save = () => fireEvent.press(screen.getByTestId('parcela-salvar'));

/**
 * Read from the store, as the toast itself is not part of the rendered screen.
 */
const toast = () => storeWrapper.getState().SystemReducer.alertConfirm;

// Toast and language live outside the rendered tree and would carry over into the next test.
afterEach(async () => {
  act(() => setToast());
  await act(() => changeLanguage('pt'));
});

// 7.5 in times 2.54 is 19.05 cm. In English a typed comma turns into a dot at once; in Portuguese
// it stays on screen, yet '7.5' is stored. Leaving the field pads the display to two decimals.
describe('the depth typed key by key is stored in centimetres as typed', () => {
  test.each([
    ['the English consultant in inches', 'en', '7.5', '7.5', '7.50', '19.05'],
    ['the English consultant, a comma typed', 'en', '7,5', '7.5', '7.50', '19.05'],
    ['the Portuguese consultant in centimetres', 'pt', '7,5', '7,5', '7,50', '7.5'],
  ])('%s', async (_, idioma, typed, typing, after, stored) => {
    if (idioma === 'en') {
      imperialEnglish({ dadosParcelaTutorial: true });
      await changeLanguage('en');
    } else {
      metricPortuguese({ dadosParcelaTutorial: true });
    }
    const v = visit();
    await open(v);
    typeInto('parcela-profundidade', typed);
    expect(shown('parcela-profundidade')).toBe(typing);
    fireEvent(screen.getByTestId('parcela-profundidade'), 'blur');
    expect(shown('parcela-profundidade')).toBe(after);
    save();
    expect(handedBack()?.parcelas![0].lancamento!.profundidade).toBe(stored);
  });
});

describe('the moisture field', () => {
  beforeEach(async () => {
    imperialEnglish({ dadosParcelaTutorial: true });
    await changeLanguage('en');
  });

  // Rounding waits until the field is left, so the decimal stays visible while typing.
  test('has no decimals: 22.5 is stored as 23 and shown so once the field is left', async () => {
    const v = visit();
    await open(v);
    typeInto('parcela-umidadevol', '22.5');
    expect(shown('parcela-umidadevol')).toBe('22.5');
    fireEvent(screen.getByTestId('parcela-umidadevol'), 'blur');
    expect(shown('parcela-umidadevol')).toBe('23');
    save();
    expect(handedBack()?.parcelas![0].lancamento!.umidadevol).toBe('23');
  });

  test('above 100 is refused at the field, kept as typed, and blocks the save until corrected', async () => {
    const v = visit([plot(101, { lancamento: { umidadevol: '30', umids: { id: '', nome: '' } } })]);
    const salvarVisita = await open(v);
    expect(shown('parcela-umidadevol')).toBe('30');
    // Without this the keys would be added to the stored value and give '30101'.
    fireEvent.changeText(screen.getByTestId('parcela-umidadevol'), '');
    typeInto('parcela-umidadevol', '101');
    expect(screen.getByTestId('parcela-umidadevol-erro')).toHaveTextContent(
      'Impossible value: the maximum is 100 vol.',
    );
    // Leaving the field neither clears nor clamps a refused value.
    fireEvent(screen.getByTestId('parcela-umidadevol'), 'blur');
    expect(shown('parcela-umidadevol')).toBe('101');

    save();
    expect(toast()).toEqual({ msg: 'Correct the marked value before saving.', error: true });
    // The refusal stops the save before anything is handed back, and the visit passed in still
    // holds '30'.
    expect(handedBack()).toBeUndefined();
    expect(v.parcelas![0].lancamento!.umidadevol).toBe('30');
    expect(salvarVisita).not.toHaveBeenCalled();

    fireEvent(screen.getByTestId('parcela-umidadevol'), 'focus');
    // 100 itself is allowed. It is set in one change, since typing would add to the '101' still
    // shown.
    fireEvent.changeText(screen.getByTestId('parcela-umidadevol'), '100');
    expect(screen.queryByTestId('parcela-umidadevol-erro')).toBeNull();
    save();
    expect(handedBack()?.parcelas![0].lancamento!.umidadevol).toBe('100');
    expect(salvarVisita).toHaveBeenCalledWith(false, true);
  });
});

describe('values that are no measurement', () => {
  // The empty display must not be written back as an empty text: an untouched field keeps its
  // stored value.
  test('a stored -99999 shows empty, and is kept when the plot is saved untouched', async () => {
    metricPortuguese({ dadosParcelaTutorial: true });
    const entry = { profundidade: '-99999', umidadevol: '-99999', umids: { id: '', nome: '' } };
    const v = visit([plot(101, { lancamento: entry })]);
    await open(v);
    expect(shown('parcela-profundidade')).toBe('');
    expect(shown('parcela-umidadevol')).toBe('');
    save();
    expect(handedBack()?.parcelas![0].lancamento).toMatchObject({
      profundidade: '-99999',
      umidadevol: '-99999',
    });
  });

  test('a depth whose unit formula cannot be evaluated is refused, not stored as -99999', async () => {
    // Only the centimetre entry is replaced, with an `fr` that cannot be evaluated, so the typed
    // inches have no way back to centimetres.
    consultant(
      { ...IMPERIAL, cm: { para: 'in', f: 'X/2.54', fr: 'MATH.ROUND(X)' } },
      { separador: 1, idioma: 'en', doc: { dadosParcelaTutorial: true } },
    );
    await changeLanguage('en');
    const v = visit();
    await open(v);
    typeInto('parcela-profundidade', '7.5');
    expect(screen.getByTestId('parcela-profundidade-erro')).toHaveTextContent(
      "The value could not be converted to the system's unit.",
    );
    save();
    // Passes when nothing was handed back and also when the plot has no entry; `?? null` folds
    // both into one check.
    expect(handedBack()?.parcelas?.[0].lancamento ?? null).toBeNull();
  });
});
