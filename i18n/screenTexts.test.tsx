/**
 * Every text a screen draws for an English or Spanish consultant comes from that language's
 * dictionary, or is the consultant's own data (farm names, questions, numbers). A text written
 * in Portuguese, or a new key without an entry, fails here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import '../app/services';
import { alerta } from '../components/alerta';
import { Loading } from '../components/Loading';
import { SelectFilter } from '../components/select/SelectFilter';
import { setToast } from '../components/toast';
import { systemAlert } from '../platform/alert';
import { appState } from '../platform/appState';
import { device } from '../platform/device';
import { network } from '../platform/network';
import { registerFake } from '../jest/fakeService';
import { renderWithProviders } from '../jest/render';
import { register, registry } from '../services/registry';
import type { VisitRecord } from '../services/visitRecord';
import { modificaCampo, storeWrapper } from '../store';
import { getVisitas } from '../store/getVisitas';
import { VISITAS_INITIAL } from '../store/VisitasReducer';
import FirstScreen from '../screens/shell/FirstScreen';
import { runStartSequence } from '../screens/shell/pushStartup';
import { BotaoAdicionar } from '../screens/visits/AdicionarImagem';
import { ModalRelatorios } from '../screens/visits/ModalRelatorios';
import { ParcelasVisita } from '../screens/visits/ParcelasVisita';
import { imperialEnglish, plot, visit } from '../jest/parcelaTestKit';
import { Sincronizador } from '../screens/visits/actions/sincronizar';
import { Visita } from '../screens/visits/Visita';
import Visitas from '../screens/visits/Visitas';
import { changeLanguage, t } from '.';
import { en } from './en';
import { es } from './es';
import type { Translations } from './pt';

// Whole screens are rendered here with their store and services, which can take longer than Jest's
// default limit of five seconds.
jest.setTimeout(30_000);
// Jest hoists this call above the imports, so the factory fetches the library's own mock from
// inside instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../screens/shell/bridge', () => ({ onMessage: jest.fn(async () => undefined) }));
// Left without behaviour here; the offline scene gives it an implementation of its own before it
// draws.
jest.mock('../screens/shell/pushStartup', () => ({ runStartSequence: jest.fn() }));

// ---- what a drawn screen says ----

interface Node {
  /**
   * The part of the rendered JSON tree that the walk reads. A node without children has null
   * there, not an empty array.
   */
  type: string;
  props: Record<string, unknown>;
  children: (Node | string)[] | null;
}

/**
 * Words that reach the user through props and never appear as children, so reading the text
 * elements alone would miss them.
 */
const LABEL_PROPS = ['accessibilityLabel', 'aria-label', 'placeholder', 'title'];

/**
 * Joins nested parts without a separator, as they are drawn: a text 'My ' holding an inner text
 * 'Visits' gives 'My Visits'.
 */
function allText(node: Node | string): string {
  if (typeof node === 'string') return node;
  return (node.children ?? []).map(allText).join('');
}

/** The texts of the drawn tree: each outermost text element whole, and every label prop. */
function drawnTexts(): string[] {
  const found: string[] = [];
  const walk = (node: Node | string) => {
    if (typeof node === 'string') return;
    // Labels are read before the text check, so a text element's own label counts as well as its
    // content.
    for (const prop of LABEL_PROPS) {
      const value = node.props[prop];
      if (typeof value === 'string') found.push(value);
    }
    if (node.type === 'Text') {
      found.push(allText(node));
      // Stopping at the outermost text avoids judging its inner pieces again on their own: a
      // dictionary sentence split over nested elements matches only as a whole.
      return;
    }
    (node.children ?? []).forEach(walk);
  };
  const tree = screen.toJSON() as Node | Node[] | null;
  // The rendered JSON is null when nothing is drawn, an array when there are several roots and a
  // single node otherwise; all three become a list.
  (Array.isArray(tree) ? tree : tree ? [tree] : []).forEach(walk);
  // Icon glyphs are private-use characters of the icon fonts, not text.
  return found
    .map((text) => text.replace(/[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g, ''))
    .map((text) => text.normalize('NFC').trim())
    .filter((text) => text !== '');
}

/**
 * Dictionary texts end in '...' or '?' and hold brackets; unescaped, these would act as pattern
 * operators and match other texts. The pattern below splits at the placeholders before escaping,
 * while their braces are still recognisable.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A pattern for a dictionary text; an inserted value may be anything. */
const pattern = (text: string) =>
  text
    .normalize('NFC')
    .split(/\{\{\w+\}\}/)
    .map(escape)
    .join('.*?');

// Marks and units that read the same in every language.
const NEUTRAL = ['cm', 'mm', 'in', 'vol', 'ETC', 'Talvo', 'OK'];
/**
 * Accepts an empty string, digits, blanks, signs and a lone 'x' as a multiplication mark. Any
 * other letter left over makes the text count as untranslated.
 */
const NEUTRAL_LEFT = /^[\s\d.,:;()[\]\-–—/%+!?¡¿|·°'"…*x]*$/;

/**
 * What is left of a text once the language's dictionary texts and the data are taken out;
 * empty (or marks only) when the text is fully in that language.
 */
function untranslated(text: string, dictionary: Translations, data: string[]): string | null {
  // Longest first, or a short entry would break a longer one: with 'Editar' taken out of 'Editar
  // Visita', the full entry could no longer match and 'Visita' would remain. One-character strings
  // are dropped because a datum such as 'a' would erase a real word from an untranslated text.
  const known = [...Object.values(dictionary), ...data]
    .map((s) => s.normalize('NFC').trim())
    .filter((s) => s.length > 1)
    .sort((a, b) => b.length - a.length);
  // Starts as the full text and shrinks as known pieces are cut out; what survives is the evidence
  // of a missing translation.
  let left = text;
  // Whole words only: "Image" taken out of "Imagem" would leave a stray "m" and hide it.
  const whole = (p: string) => new RegExp(`(?<![\\p{L}\\p{N}])${p}(?![\\p{L}\\p{N}])`, 'gu');
  // A blank is put in place of each piece so that the words on either side of it do not run
  // together into a new one.
  for (const piece of known) left = left.replace(whole(pattern(piece)), ' ');
  // Units come after the dictionary, so an entry that contains 'cm' or 'vol' is still intact when
  // it is matched.
  for (const word of NEUTRAL) left = left.replace(whole(word), ' ');
  // Null means fully translated. Otherwise the remainder is returned, so that a failing test shows
  // the very words at fault.
  return NEUTRAL_LEFT.test(left) ? null : left.trim();
}

/** Every string inside a fixture: the consultant's data, shown as stored. */
function strings(value: unknown): string[] {
  // A string counts both whole and in its parts between semicolons, so a field that packs several
  // values is recognised when the screen shows just one of them.
  if (typeof value === 'string') return [value, ...value.split(';')];
  if (Array.isArray(value)) return value.flatMap(strings);
  if (value && typeof value === 'object') return Object.values(value).flatMap(strings);
  // Numbers, booleans and null add nothing: digits are already accepted as neutral, and the others
  // are no text.
  return [];
}

// ---- the screens, in the states their own tests build ----

const accepted = (idLocal: string, extra: Partial<VisitRecord> = {}): VisitRecord => ({
  id: 101,
  nome: `Fazenda ${idLocal}`,
  preload: '2024-05-02T08:00:00',
  idLocal,
  motivo: '3',
  n_parcelas: 2,
  ja_parcelas: 2,
  responderDepois: false,
  fotos: [],
  parcelas: [],
  status: 1,
  feedback: null,
  sincid: '812,813',
  sincemp: ['Geral', 'Pivô 1'],
  ...extra,
});

/**
 * One record for each look of a list entry: status 1 accepted, 2 refused with a reason, and 0
 * twice. The two with status 0 differ in that 'incompleta' has none of its 2 plots entered and its
 * answers put off. The explicit undefined values override the defaults of an accepted visit.
 */
const LIST: VisitRecord[] = [
  accepted('aceita'),
  accepted('pronta', { status: 0, sincid: undefined, sincemp: undefined }),
  accepted('incompleta', { status: 0, ja_parcelas: 0, responderDepois: true, sincid: undefined }),
  accepted('recusada', { status: 2, feedback: 'Fora do prazo' }),
];

const FARMS = [
  { id: 12, nome: 'Fazenda Doze' },
  { id: 13, nome: 'Fazenda Treze' },
];

/**
 * Built with inert collaborators: no file is sent, the launch returns an empty list and toasts are
 * dropped. It is a function so that the registry is read when a scene runs and not when the module
 * loads.
 */
const sincronizador = () =>
  new Sincronizador({
    sendFile: async () => 'http://s/x.jpg',
    lancar: async () => [],
    store: registry.dao.visitas,
    reload: () => storeWrapper.dispatch(getVisitas()),
    toast: () => {},
    basedir: () => 'http://back.test/prd',
    t: (key) => key,
  });

/**
 * Moves the fake clock and lets pending promises run in between, inside act so that the resulting
 * redraws are applied. With 0 it still settles promises and timers that are already due.
 */
async function pass(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const withStore = (element: React.ReactElement) => renderWithProviders(element, { menu: true });

/**
 * Both writes are awaited before the render, so the screen mounts with the records and the
 * tutorial flag already stored.
 */
async function visitsList(records: VisitRecord[], tutorialSeen: boolean) {
  await registry.db.set('resyncTutorial', tutorialSeen);
  await registry.dao.visitas.set(records);
  withStore(<Visitas sincronizador={sincronizador()} />);
  await pass(500);
}

/**
 * Replaces the whole visits state, starting from its initial value, because the store outlives a
 * scene: a field left by an earlier form would otherwise show up here. Values given by the scene
 * win, as they are spread last.
 */
async function visitForm(listState: Record<string, unknown>) {
  await registry.db.set('fazendas', FARMS);
  storeWrapper.dispatch(
    modificaCampo({ ...VISITAS_INITIAL, ...listState }, 'VISITAS_MODIFICA_ALL'),
  );
  withStore(<Visita />);
  await pass(300);
}

async function plotScreen(visualizar: boolean, entered: boolean) {
  imperialEnglish();
  // Null stands for a plot with nothing entered yet, which is the first-opening scene. The note in
  // the filled version is consultant's data, so the scene that uses it lists the same words.
  const lancamento = entered
    ? { profundidade: '5.08', umidadevol: '35', fase: 2, notas: 'Solo compactado' }
    : null;
  const record = visit([plot(101, { lancamento }), plot(102)]);
  withStore(
    <ParcelasVisita
      novaVisita={record}
      parcela={{
        visualizar: true,
        index: 0,
        indexEquip: 0,
        parcela: record.equipamentodif![0].parcelas[0],
      }}
      visualizar={visualizar}
      setNovaVisita={() => {}}
      setPagina={() => {}}
      salvarVisita={() => {}}
    />,
  );
  // Waits for the save button, since the screen may not be complete right after the render;
  // reading it too early would check only part of its texts.
  await screen.findByTestId('parcela-salvar', {}, { timeout: 4000 });
}

/**
 * The fixture agrees with itself and with the farm list: id 12 and its name are the first farm,
 * and motive '1' is the id of the single entry in 'motivos'. Change them together.
 */
const STORED: VisitRecord = {
  ...accepted('a1', { status: 0, sincid: undefined }),
  id: 12,
  nome: 'Fazenda Doze',
  motivo: '1',
  obs1: 'Tudo certo',
  motivos: [{ id: '1', nome: 'Decisão de irrigação', s: true, v: false }],
  quest: [
    { id: 30, onde: 2, texto: 'Risco de falta de água', alts: [{ id: '1', texto: 'Baixo' }] },
  ],
  parcelas: [plot(1)],
  equipamentodif: [{ eqid: 7, eqnome: 'Pivô 7', parcelas: [plot(1)], tudofeito: false }],
  todoQ: {},
};

/**
 * The name comes first because the test title prints it; then the function that draws, then the
 * data shown as stored. Strings listed as data are exempt from the check in that scene, so list
 * only what the consultant entered or received, or a missing translation could hide behind it.
 */
type Scene = [string, () => Promise<void>, unknown[]];

/**
 * Drawing is wrapped in functions because the table is built when the module loads, before the
 * services are faked and the language is chosen.
 */
const SCENES: Scene[] = [
  ['the visits list, a visit in each state', () => visitsList(LIST, true), [LIST]],
  ['the visits list, empty', () => visitsList([], true), []],
  ['the visits list with its resynchronisation tip', () => visitsList(LIST, false), [LIST]],
  [
    'the report modal',
    async () => {
      // The modal's own entry 'Geral' needs no separate listing as data: it also occurs in the
      // accepted record of the list.
      render(
        <ModalRelatorios
          modal={{ abrirModal: true, sincemp: [{ id: 0, name: 'Geral' }], idLocal: 'aceita' }}
          selection={[]}
          onChangeSelection={() => {}}
          onShare={() => {}}
          onClose={() => {}}
        />,
      );
    },
    [LIST],
  ],
  ['the visit form, page 1', () => visitForm({}), [FARMS]],
  [
    'the visit form, page 2 of a stored visit',
    () => visitForm({ visitaAEditar: true, index: 'a1', visita: STORED }),
    [STORED, FARMS],
  ],
  [
    'the visit form of an accepted visit',
    () => visitForm({ visualizar: true, index: 'a1', visita: { ...STORED, status: 1 } }),
    [STORED, FARMS],
  ],
  ['the plot screen at its first opening', () => plotScreen(false, false), [visit()]],
  ['the plot screen filled in', () => plotScreen(false, true), [visit(), 'Solo compactado']],
  ['the plot screen of an accepted visit', () => plotScreen(true, true), [visit()]],
  [
    'the offline screen',
    async () => {
      jest.replaceProperty(Platform, 'OS', 'ios');
      // The probe reports no connection, which puts the screen in its offline state; the fixed
      // device id and app state keep the start independent of the host.
      jest.spyOn(network, 'probe').mockResolvedValue({ isConnected: false });
      jest.spyOn(device, 'getUniqueId').mockResolvedValue('device-42');
      jest.spyOn(appState, 'current').mockReturnValue('active');
      jest.spyOn(appState, 'subscribe').mockImplementation(() => () => {});
      // Runs just the device step of the start sequence and drops its result, so the mock resolves
      // to nothing.
      jest
        .mocked(runStartSequence)
        .mockImplementation(async (host) => void (await host.initDevice()));
      withStore(<FirstScreen />);
      await pass(0);
    },
    [],
  ],
  [
    'the photo sheet',
    async () => {
      jest.replaceProperty(Platform, 'OS', 'android');
      // The label is looked up inside the scene, after the language switch. Evaluated in the table
      // itself, it would stay Portuguese.
      withStore(<BotaoAdicionar btnText={t('Adicionar imagem')} onChange={() => {}} />);
      fireEvent.press(screen.getByTestId('adicionar-imagem'));
    },
    [],
  ],
  [
    'a select list open, and the busy overlay',
    async () => {
      // The busy flag lives in the shared store and would cover later scenes; the clean-up after
      // each test turns it off.
      storeWrapper.dispatch(modificaCampo(true, 'SYSTEM_MODIFICA_CAMPO', 'loading'));
      withStore(
        <>
          <SelectFilter items={FARMS} testID="campo" />
          <Loading />
        </>,
      );
      // The list's texts are part of the tree only once the field has been pressed.
      fireEvent.press(screen.getByTestId('campo'));
    },
    [FARMS],
  ],
];

// The alert service's dialogs, as the system alert receives them.
const ALERTS: [string, () => void][] = [
  ['an alert', () => alerta.alert('Fazenda Doze')],
  ['a confirmation', () => alerta.confirm('Fazenda Doze')],
];

/**
 * Read by the fake user service on each language query, and by its profile when that is built
 * before each test.
 */
let language: 'en' | 'es' = 'en';
// The plot screen's scenes sign in with a document and units of their own.
const signedOut = { ...registry };
const dictionaries = { en, es };

beforeEach(() => {
  // These two stay real so that asynchronous code relying on them goes on while the clock is
  // frozen; a faked one would wait until the test advanced it.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  registerFake('navigation', { navigate: jest.fn(), pop: jest.fn(), push: jest.fn() });
  // The real service is spread first, so only the members that decide login, profile and language
  // are replaced. Subscribing returns an empty unsubscribe function, which callers can run when
  // they unmount.
  registerFake('usuario', {
    ...registry.usuario,
    myprofile: { idioma: language, theme: 'light' },
    statusLogin: () => true,
    getLang: () => language,
    onChange: () => () => {},
  });
});

afterEach(async () => {
  // The plot scenes replace these three services; without putting them back, later scenes would
  // run with that other document and its units.
  for (const name of ['db', 'uni', 'number'] as const) register(name, signedOut[name]);
  act(() => setToast(null));
  storeWrapper.dispatch(modificaCampo(false, 'SYSTEM_MODIFICA_CAMPO', 'loading'));
  jest.useRealTimers();
  // Undoes the spies and also the replaced platform name, so a scene that sets 'ios' or 'android'
  // does not decide the platform of the next.
  jest.restoreAllMocks();
  await act(() => changeLanguage('pt'));
});

describe.each(['en', 'es'] as const)('for a consultant in %s', (lang) => {
  // Set in a hook and not in the describe body: both bodies run while tests are being collected,
  // so a plain assignment would leave 'es' in force for the English tests too. This hook also runs
  // ahead of the one that builds the fake profile.
  beforeAll(() => {
    language = lang;
  });

  test.each(SCENES)('%s draws no text outside the dictionary', async (_, draw, data) => {
    // The switch comes before the drawing, so texts that are looked up just once are also in the
    // right language.
    await act(() => changeLanguage(lang));
    await draw();
    const texts = drawnTexts();
    // A scene that drew nothing would have no untranslated text and pass; this makes it fail
    // instead.
    expect(texts.length).toBeGreaterThan(0);
    // Keeps each offending text beside its leftover, so the failure shows both where the words
    // stood and which ones were not covered.
    const left = texts
      .map((text) => [text, untranslated(text, dictionaries[lang], strings(data))])
      .filter(([, rest]) => rest !== null);
    expect(left).toEqual([]);
  });

  test.each(ALERTS)('%s has its title and buttons in the language', async (_, open) => {
    await act(() => changeLanguage(lang));
    // The stub keeps a system dialog from opening and records its arguments, which are read back
    // below.
    const show = jest.spyOn(systemAlert, 'show').mockImplementation(() => {});
    open();
    // The message in second place is skipped: it is the farm name handed in by the test, not a
    // fixed text. A dialog without buttons gives an empty list.
    const [title, , buttons] = show.mock.calls[0];
    const texts = [title, ...(buttons ?? []).map((b) => b.text ?? '')];
    expect(texts.filter((text) => untranslated(text, dictionaries[lang], []) !== null)).toEqual([]);
  });
});

// Checks the checker, since one that accepted too much would let the scenes above pass.
test('a text in Portuguese, or a new key without an entry, is caught', () => {
  expect(untranslated('Minhas Visitas', en, [])).toBe('Minhas Visitas');
  expect(untranslated('Texto novo', es, [])).toBe('Texto novo');
  expect(untranslated('Sending photo 1 of 3', en, [])).toBeNull();
  // Three rules meet here: the dictionary text goes first, 'vol' goes as a neutral word, and the
  // brackets that remain count as marks.
  expect(untranslated('Field soil moisture (vol)', en, [])).toBeNull();
  expect(untranslated('Fazenda Doze', en, ['Fazenda Doze'])).toBeNull();
  expect(untranslated('Farm: Fazenda Doze', en, ['Fazenda Doze'])).toBeNull();
  // The farm name is cut out whole, which leaves the Portuguese label and its colon. The same word
  // inside a piece of data does not excuse it elsewhere.
  expect(untranslated('Fazenda: Fazenda Doze', en, ['Fazenda Doze'])).toBe('Fazenda:');
  // Guards the whole-word rule: the English 'Image' must not be cut out of 'Imagem'.
  expect(untranslated('Imagem', en, [])).toBe('Imagem');
});
