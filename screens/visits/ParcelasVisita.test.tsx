import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { setToast } from '../../components/toast';
import { changeLanguage } from '../../i18n';
import { deepCopy, type VisitRecord } from '../../services/visitRecord';
import { storeWrapper } from '../../store';
import type { PlotSelection } from './model/parcelaDados';
import { ParcelasVisita } from './ParcelasVisita';
import {
  imperialEnglish,
  metricPortuguese,
  plot,
  visit,
  type FakeDb,
} from '../../jest/parcelaTestKit';
import { renderWithProviders } from '../../jest/render';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outside variables
 * only when the name starts with `mock`, so the prefix has to stay. The variable is read when a
 * `Camera` is constructed, by which time it has been assigned.
 */
const mockGetImage = jest.fn();
jest.mock('../../camera/Camera', () => ({
  Camera: jest.fn().mockImplementation(() => ({ getImage: mockGetImage })),
}));
// Each path is displayed as it stands and counts as existing, so the invented photo paths go
// through the photo control unchanged.
jest.mock('../../platform/files', () => ({
  files: {
    displayUri: jest.fn(async (uri: string) => uri),
    exists: jest.fn(async () => true),
  },
}));

/**
 * Two calls with one name give equal but separate objects, which lets expectations rebuild a photo
 * instead of holding on to it.
 */
const photo = (name: string) => ({ uri: `file:///img/${name}`, uri_height: 750, uri_width: 1200 });

/** Adds a photo from the gallery through the photo control. */
async function addPhoto(name: string) {
  // The answer must be queued before the sheet is pressed, and one call uses it up, so each added
  // photo brings its own.
  mockGetImage.mockResolvedValueOnce(photo(name));
  fireEvent.press(screen.getByTestId('adicionar-imagem'));
  // The async `act` lets the picked photo's promises settle, so the caller can look at the list or
  // save right away.
  await act(async () => fireEvent.press(screen.getByTestId('sheet-library')));
}

// The bottom sheet of the photo control (iOS uses the system's action sheet).
const originalOS = Platform.OS;
// `configurable: true` is what allows `afterAll` to define the property a second time; without it
// the restore would throw.
beforeAll(() =>
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'android' }),
);
afterAll(() =>
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => originalOS }),
);

/**
 * Counts remove buttons rather than pictures. The `queryAll` form gives an empty list when there
 * are none, so 0 can be asserted instead of throwing.
 */
const removable = () => screen.queryAllByTestId(/^remover-imagem-/).length;

interface Opened {
  setNovaVisita: jest.Mock;
  setPagina: jest.Mock;
  salvarVisita: jest.Mock;
}

/**
 * Replaced on each `open`, so after a second opening in one test `handedBack` sees only the newer
 * screen's saves.
 */
let lastOpened: Opened;
/** The record the screen handed back with its last save, if any. */
const handedBack = (): VisitRecord | undefined => lastOpened.setNovaVisita.mock.calls.at(-1)?.[0];

/** Opens the plot at `index` of the first equipment group, as the form does. */
async function open(
  novaVisita: VisitRecord,
  index = 0,
  { visualizar = false, salvarVisita = jest.fn() } = {},
): Promise<Opened> {
  // The plot is a deep copy, so the selection shares no object with the visit. Its own
  // `visualizar` flag stays true even in editing tests; the mode under test is the separate prop
  // passed below, which defaults to false.
  const selection: PlotSelection = {
    visualizar: true,
    index,
    indexEquip: 0,
    parcela: deepCopy(novaVisita.equipamentodif![0].parcelas[index]),
  };
  const calls = { setNovaVisita: jest.fn(), setPagina: jest.fn(), salvarVisita };
  // Kept before rendering, so `handedBack` already points at this opening's mocks.
  lastOpened = calls;
  renderWithProviders(
    <ParcelasVisita
      novaVisita={novaVisita}
      parcela={selection}
      visualizar={visualizar}
      {...calls}
    />,
  );
  // Checked before anything is awaited, which shows that the first render has the spinner and not
  // a half-filled form.
  expect(screen.getByTestId('parcela-preparando')).toBeTruthy();
  // Preparing waits for the first draw; a loaded machine may take its time.
  await screen.findByTestId('parcela-salvar', {}, { timeout: 4000 });
  return calls;
}

/**
 * `getByRole` throws on no match and on several, so `item` must name exactly one button while the
 * list is open.
 */
function choose(field: string, item: string) {
  fireEvent.press(screen.getByTestId(field));
  fireEvent.press(screen.getByRole('button', { name: item }));
}

/** The names the open list offers, in its order. */
function offered(field: string): string[] {
  // Items are told from the screen's own controls by having a label but no `testID`; the list's
  // "Fechar" and "Voltar" buttons are dropped by name. Those names are Portuguese, as is the
  // language of the tests calling this. The list is closed again so that a later `choose` starts
  // from the form.
  fireEvent.press(screen.getByTestId(field));
  const names = screen
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityLabel && b.props.testID === undefined)
    .map((b) => b.props.accessibilityLabel as string)
    .filter((name) => name !== 'Fechar' && name !== 'Voltar');
  fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
  return names;
}

/** What a select field shows: its chosen item or its placeholder. */
const fieldText = (testID: string) => screen.getByTestId(testID).props.accessibilityLabel as string;
const value = (testID: string) => screen.getByTestId(testID).props.value as string;
const infoBox = () => screen.getByTestId('parcela-info');

// What the English consultant enters (2.00 in, a class, 35, notes, flowering), with the
// template's data the entry copies when it is first saved.
const ENTERED = {
  profundidade: '5.08',
  umidadevol: '35',
  fase: 3,
  notas: 'Solo compactado',
  umid: '',
  umids: { id: '3', nome: 'Full moisture II', n: 3 },
  etc: '4.567',
  faseAtual: 'Vegetativo',
  diasProxFase: '12',
  tamanhoRaiz: '25.4',
};
/**
 * The figures come from `ENTERED`: `etc` 4.567 / 25.4 = 0.18 in after rounding, while
 * `tamanhoRaiz` 25.4 / 2.54 = 10 in, so the two use different divisors. The lines run together
 * without a separator because text content joins neighbouring nodes.
 */
const TEMPLATE_INFO_IMPERIAL =
  'Data related to:  07/03/2024' +
  'Stage:  Vegetativo, missing 12 days until the next stage' +
  'ETC:  0.18 in' +
  'Root depth:  10 in';

/**
 * The fake behind the current test. The tutorial tests read its `set` mock to see what was stored.
 */
let db: FakeDb;

// The toast lives in the store and the language in the i18n module, so both outlive the rendered
// screen. The metric tests rely on finding Portuguese here, since they don't set it themselves.
afterEach(async () => {
  act(() => setToast());
  await act(() => changeLanguage('pt'));
});

describe('an English consultant with imperial units', () => {
  // With `dadosParcelaTutorial` already stored the tip stays away; the tutorial tests at the end
  // leave it out.
  beforeEach(async () => {
    db = imperialEnglish({ dadosParcelaTutorial: true });
    await changeLanguage('en');
  });

  test('types inches and the record keeps centimetres; the save stores silently and closes at once', async () => {
    const v = visit();
    // A save that never settles: if the screen waited for it before closing, `setPagina` would not
    // have been called by the time it is checked.
    const pending = new Promise(() => undefined);
    const { setNovaVisita, setPagina, salvarVisita } = await open(v, 0, {
      salvarVisita: jest.fn(() => pending),
    });

    expect(screen.getByText('Root depth (in)')).toBeTruthy();
    expect(value('parcela-profundidade')).toBe('');
    expect(screen.getByTestId('parcela-profundidade').props.placeholder).toBe('in');
    expect(infoBox()).toHaveTextContent(TEMPLATE_INFO_IMPERIAL, {
      exact: true,
      // The default normalizer collapses runs of spaces, which would hide a change to the double
      // space after each colon.
      normalizer: (text) => text,
    });

    // 2.00 in × 2.54 = 5.08 cm, the text expected in the record, while the field goes on showing
    // what was typed.
    fireEvent.changeText(screen.getByTestId('parcela-profundidade'), '2.00');
    expect(value('parcela-profundidade')).toBe('2.00');
    choose('parcela-umids', 'Full moisture II');
    fireEvent.changeText(screen.getByTestId('parcela-umidadevol'), '35');
    fireEvent.changeText(screen.getByTestId('parcela-notas'), 'Solo compactado');
    choose('parcela-fase', 'Flowering');
    await addPhoto('a.jpg');
    fireEvent.press(screen.getByTestId('parcela-salvar'));

    // Compares the whole entry, so an extra field with a value fails too. The single photo appears
    // twice: in `lista_imagems.imagem` and in the combined `fotos`.
    expect(handedBack()?.parcelas![0].lancamento).toEqual({
      ...ENTERED,
      fotos: [photo('a.jpg')],
      lista_imagems: { termal: [], imagem: [photo('a.jpg')] },
      respostas: {},
    });
    // The second plot was not opened: its entry stays null and the count is 1, not 2.
    expect(handedBack()?.parcelas![1].lancamento).toBeNull();
    expect(handedBack()?.ja_parcelas).toBe(1);
    expect(setNovaVisita).toHaveBeenCalledTimes(1);
    expect(setNovaVisita.mock.calls[0][0].parcelas[0].lancamento.profundidade).toBe('5.08');
    expect(setPagina).toHaveBeenCalledTimes(1);
    expect(storeWrapper.getState().SystemReducer.alertConfirm).toEqual({
      msg: 'The plot information was saved successfully!',
      error: false,
    });
    expect(salvarVisita).toHaveBeenCalledWith(false, true);
    // Jest numbers calls across all mocks with one counter, so positions of different mocks can be
    // compared. The record has to be handed back before the visit is stored, and both come before
    // the page closes.
    const order = (m: jest.Mock) => m.mock.invocationCallOrder[0];
    expect(order(setNovaVisita)).toBeLessThan(order(salvarVisita));
    expect(order(salvarVisita)).toBeLessThan(order(setPagina));
  });

  test('reopening a saved plot shows everything as saved, and the info box the first save values', async () => {
    const v = visit();
    // A finished entry in stored form: centimetres as text, answers by question id, and thermal
    // photos kept apart from attached ones.
    v.parcelas![0].lancamento = {
      ...ENTERED,
      respostas: { '21': 2, '22': 6 },
      lista_imagems: { termal: [photo('t.jpg')], imagem: [photo('a.jpg')] },
      fotos: [photo('t.jpg'), photo('a.jpg')],
    };
    // The template has newer data since; the entry keeps what it copied.
    Object.assign(v.parcelas![0], { ultetc: '50.8', ulttamanhoraiz: '50.8', ultfaseatual: 'X' });
    await open(v);

    expect(value('parcela-profundidade')).toBe('2.00');
    expect(value('parcela-umidadevol')).toBe('35');
    expect(value('parcela-notas')).toBe('Solo compactado');
    expect(fieldText('parcela-fase')).toBe('Flowering');
    expect(fieldText('parcela-umids')).toBe('Full moisture II');
    // Answer texts are expected in Portuguese even under English, unlike the phase and moisture
    // names above.
    expect(fieldText('parcela-pergunta-21')).toBe('Boa');
    expect(fieldText('parcela-pergunta-22')).toBe('Muitas');
    expect(infoBox()).toHaveTextContent(TEMPLATE_INFO_IMPERIAL, {
      exact: true,
      normalizer: (text) => text,
    });
    // The control edits the attached photos; the thermal ones stay first in the uploaded list.
    expect(removable()).toBe(1);
    await addPhoto('b.jpg');
    fireEvent.press(screen.getByTestId('parcela-salvar'));
    // `b.jpg` goes behind `a.jpg` in `imagem`, and `fotos` is the thermal list followed by that
    // one. `etc` is still 4.567 although the template now says 50.8.
    expect(handedBack()?.parcelas![0].lancamento).toMatchObject({
      profundidade: '5.08',
      respostas: { '21': 2, '22': 6 },
      lista_imagems: { termal: [photo('t.jpg')], imagem: [photo('a.jpg'), photo('b.jpg')] },
      fotos: [photo('t.jpg'), photo('a.jpg'), photo('b.jpg')],
      etc: '4.567',
    });
  });
});

describe('a Portuguese consultant with metric units', () => {
  beforeEach(() => {
    db = metricPortuguese({ dadosParcelaTutorial: true });
  });

  test('phases listed by name store their position; an untouched depth stays "" and shows empty', async () => {
    const v = visit();
    const { setNovaVisita } = await open(v, 1);
    expect(screen.getByText('Fase (1 - 5)')).toBeTruthy();
    expect(fieldText('parcela-fase')).toBe('Selecione a fase...');
    // Phases are offered alphabetically, whatever number each one stores.
    expect(offered('parcela-fase')).toEqual(['Emergência', 'Floração', 'Vegetativo']);
    // These are not alphabetical: the classes keep their own sequence, from field capacity down to
    // PMP.
    expect(offered('parcela-umids')).toEqual([
      'Capacidade de campo',
      'Umidade plena I',
      'Umidade plena II',
      'Umidade moderada',
      'Faixa de segurança',
      'Déficit moderado',
      'Déficit severo',
      'PMP',
    ]);
    expect(value('parcela-profundidade')).toBe('');
    expect(screen.getByTestId('parcela-profundidade').props.placeholder).toBe('cm');
    expect(value('parcela-umidadevol')).toBe('');
    // "Floração" is second in the offered list yet stores 3, so the stored number must not be
    // taken from the displayed row.
    choose('parcela-fase', 'Floração');
    fireEvent.press(screen.getByTestId('parcela-salvar'));

    expect(handedBack()?.parcelas![1].lancamento).toMatchObject({
      fase: 3,
      profundidade: '',
      umidadevol: '',
    });
    // Saved without an answer: counted, but not marked as answered.
    expect(handedBack()?.ja_parcelas).toBe(1);
    // The answered mark sits on the equipment group's copy of the plot, not in the entry, so it is
    // looked up there.
    expect(setNovaVisita.mock.calls[0][0].equipamentodif[0].parcelas[1].respondeu_todas).toBe(
      undefined,
    );
  });

  test('a cleared depth stores "" rather than a measured zero', async () => {
    const v = visit([
      plot(101, { lancamento: { profundidade: '12', umids: { id: '', nome: '' } } }),
    ]);
    await open(v);
    // The stored '12' is shown with two decimals and the Portuguese comma.
    expect(value('parcela-profundidade')).toBe('12,00');
    fireEvent.changeText(screen.getByTestId('parcela-profundidade'), '');
    fireEvent.press(screen.getByTestId('parcela-salvar'));
    expect(handedBack()?.parcelas![0].lancamento!.profundidade).toBe('');
  });

  test('two plot questions answered in turn keep both and mark the plot answered', async () => {
    const v = visit();
    await open(v, 1);
    expect(screen.getByText('Condução da lavoura')).toBeTruthy();
    // A question that doesn't belong to plots must not be listed among them.
    expect(screen.queryByText('Condição do pivô')).toBeNull();
    expect(fieldText('parcela-pergunta-21')).toBe('Selecione a condução...');
    expect(offered('parcela-pergunta-21')).toEqual(['Boa', 'Irregular']);
    choose('parcela-pergunta-21', 'Irregular');
    choose('parcela-pergunta-22', 'Poucas');
    fireEvent.press(screen.getByTestId('parcela-salvar'));

    // "Irregular" stores 3 and "Poucas" 5. Were the second answer to replace the map instead of
    // extending it, '21' would be gone.
    expect(handedBack()?.parcelas![1].lancamento!.respostas).toEqual({ '21': 3, '22': 5 });
    expect(handedBack()?.equipamentodif![0].parcelas.map((p) => p.respondeu_todas)).toEqual([
      undefined,
      '1',
    ]);
  });

  test('the back arrow drops everything changed since the screen opened', async () => {
    const saved = { profundidade: '7', notas: 'antes', respostas: { '21': 2 } };
    const v = visit([plot(101, { lancamento: saved }), plot(102)]);
    // The screen gets `v` itself, so this copy is the only way to notice an edit written straight
    // into the visit.
    const before = deepCopy(v);
    const { setNovaVisita, setPagina, salvarVisita } = await open(v);
    fireEvent.changeText(screen.getByTestId('parcela-profundidade'), '9,00');
    fireEvent.changeText(screen.getByTestId('parcela-notas'), 'depois');
    choose('parcela-pergunta-22', 'Muitas');
    await addPhoto('novo.jpg');
    // Shows that the photo really reached the form; otherwise the unchanged record below would
    // prove little.
    expect(removable()).toBe(1);
    fireEvent.press(screen.getByTestId('content-back'));

    expect(setPagina).toHaveBeenCalledTimes(1);
    expect(v).toEqual(before);
    expect(setNovaVisita).not.toHaveBeenCalled();
    expect(salvarVisita).not.toHaveBeenCalled();
  });

  test('a held class "-1" shows the value field; held values matching nothing show the prompts', async () => {
    // Phase 9 and answer 7 match no offered item, so their fields fall back to the prompts instead
    // of showing a bare number. Class '-1' has an empty name, so it shows its prompt too but still
    // opens the typed value.
    const v = visit([
      plot(101, {
        lancamento: { umids: { id: '-1', nome: '' }, umid: '40', fase: 9, respostas: { '21': 7 } },
      }),
    ]);
    await open(v);
    expect(screen.getByText('Valor')).toBeTruthy();
    expect(value('parcela-umid')).toBe('40');
    expect(fieldText('parcela-umids')).toBe('Selecione a umidade do solo...');
    expect(fieldText('parcela-fase')).toBe('Selecione a fase...');
    expect(fieldText('parcela-pergunta-21')).toBe('Selecione a condução...');
    // Picking a listed class takes the typed value's field away at once.
    choose('parcela-umids', 'PMP');
    expect(screen.queryByText('Valor')).toBeNull();
  });

  test('view mode: selects disabled, fields read-only, the button reads "Voltar" and only closes', async () => {
    const v = visit([
      plot(101, {
        lancamento: {
          profundidade: '7',
          notas: 'x',
          lista_imagems: { termal: [], imagem: [photo('a.jpg')] },
        },
      }),
    ]);
    v.status = 1;
    const before = deepCopy(v);
    // Mode comes from the prop here; `status` 1 is set as well, as on a visit that is only being
    // viewed.
    const { setPagina, salvarVisita } = await open(v, 0, { visualizar: true });
    for (const id of ['parcela-fase', 'parcela-umids', 'parcela-pergunta-21']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    for (const id of ['parcela-profundidade', 'parcela-umidadevol', 'parcela-notas']) {
      expect(screen.getByTestId(id).props.editable).toBe(false);
    }
    expect(screen.queryByTestId('adicionar-imagem')).toBeNull();
    expect(removable()).toBe(0);
    const button = screen.getByTestId('parcela-salvar');
    expect(within(button).getByText('Voltar')).toBeTruthy();
    // The button and its `testID` are those used for saving, so the missing `salvarVisita` call
    // shows that the mode decides what a press does.
    fireEvent.press(button);
    expect(setPagina).toHaveBeenCalledTimes(1);
    expect(salvarVisita).not.toHaveBeenCalled();
    expect(v).toEqual(before);
  });
});

test('a plot missing from the visit plots is not reported as saved', async () => {
  metricPortuguese({ dadosParcelaTutorial: true });
  // `open` reads the plot from the group, so plot 555 opens normally and the mismatch only
  // surfaces on save. After the error the screen stays open and nothing is handed back, stored or
  // counted.
  const v = visit();
  // The group holds a plot that the visit's own list lacks.
  v.equipamentodif![0].parcelas[0] = plot(555);
  const { setNovaVisita, setPagina, salvarVisita } = await open(v);
  fireEvent.press(screen.getByTestId('parcela-salvar'));
  expect(storeWrapper.getState().SystemReducer.alertConfirm).toEqual({
    msg: 'Não foi possível salvar os dados da parcela.',
    error: true,
  });
  expect(setNovaVisita).not.toHaveBeenCalled();
  expect(salvarVisita).not.toHaveBeenCalled();
  expect(setPagina).not.toHaveBeenCalled();
  expect(v.ja_parcelas).toBe(0);
});

describe('tutorial', () => {
  test('shows until its card is tapped, and only the tap stores it', async () => {
    // One fake database serves all three openings: unmounting stores nothing, the tap stores the
    // flag, and the third opening finds it.
    db = metricPortuguese();
    await open(visit());
    expect(screen.getByTestId('parcela-tutorial')).toBeTruthy();
    expect(screen.getByText('Visualizando os dados da parcela!')).toBeTruthy();
    screen.unmount();
    expect(db.set).not.toHaveBeenCalled();

    await open(visit());
    fireEvent.press(screen.getByTestId('parcela-tutorial-card'));
    expect(screen.queryByTestId('parcela-tutorial')).toBeNull();
    expect(db.set).toHaveBeenCalledWith('dadosParcelaTutorial', true);
    screen.unmount();

    await open(visit());
    expect(screen.queryByTestId('parcela-tutorial')).toBeNull();
  });

  test("the tip's copy of the information box lies where the real box is drawn, its card under it", async () => {
    db = metricPortuguese();
    await open(visit());
    // The test renderer lays nothing out, so the box's frame is supplied by hand. The copy takes
    // top 300 as is, since nothing has scrolled, and the card goes to 300 + 90 + 40 = 430.
    const frame = { x: 17, y: 300, width: 326, height: 90 };
    act(() => {
      fireEvent(screen.getByTestId('parcela-info'), 'layout', { nativeEvent: { layout: frame } });
    });
    expect(screen.getByTestId('parcela-info-copia')).toHaveStyle({
      top: 300,
      left: 17,
      width: 326,
    });
    // Under the box, with room for the arrow.
    expect(screen.getByTestId('parcela-tutorial-card')).toHaveStyle({ top: 430 });
  });
});
