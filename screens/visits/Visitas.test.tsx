/*
 * Drives the visit list through the screen with the app's store and stored document, replacing
 * only the network calls, the share sheet and alerts. A test normally stores its records first,
 * renders, and moves a fake clock past the loading delay; it then presses rows or menu entries and
 * checks the screen, the stored records and the mocks' calls. Each test gets a new Sincronizador,
 * but the registry and the store are shared by all of them, so the set-up before each test resets
 * the values the others rely on.
 */
import { MaterialIcons } from '../../components/iconSets';
import { MultiSelect } from '../../components/select/MultiSelect';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Alert, StyleSheet } from 'react-native';

import { renderWithProviders } from '../../jest/render';
import { screenFocus, type ScreenNavigation } from '../../jest/screenFocus';
import '../../app/services';
import { changeLanguage, t } from '../../i18n';
import { keyValue } from '../../platform/keyValue';
import { shareText } from '../../platform/share';
import { Db } from '../../services/document';
import { register, registry } from '../../services/registry';
import type { VisitRecord } from '../../services/visitRecord';
import { storeWrapper } from '../../store';
import { getVisitas } from '../../store/getVisitas';
import { modificaCampo } from '../../store/modificaCampo';
import { ItemVisita } from './ItemVisita';
import { Sincronizador, type SyncDeps } from './actions/sincronizar';
import Visitas from './Visitas';

// Uses the mock that the library ships, reached through requireActual because the module path
// itself is being replaced.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
// Counted, to see which rows a change draws again.
jest.mock('./ItemVisita', () => {
  // The wrapper calls the real component, so rows look and behave as usual while each draw is
  // recorded. Jest hoists this mock above the imports, which is why the ItemVisita imported here
  // is the counted one.
  const actual = jest.requireActual<typeof import('./ItemVisita')>('./ItemVisita');
  return { ...actual, ItemVisita: jest.fn(actual.ItemVisita) };
});
jest.mock('../../platform/share', () => ({ shareText: jest.fn(async () => 'shared') }));

const share = shareText as jest.MockedFunction<typeof shareText>;
const rowDraws = ItemVisita as jest.MockedFunction<typeof ItemVisita>;
/**
 * Gives the titles in the order drawn since the last mockClear; a row drawn twice is listed twice.
 */
const drawnTitles = () => rowDraws.mock.calls.map(([props]) => props.title);
/**
 * No dialog appears; the buttons stay in the recorded arguments, from where pressAlertButton runs
 * them.
 */
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
const navigate = jest.fn();

type Button = { text?: string; onPress?: () => void };
/**
 * Takes the buttons from the third argument of the latest Alert.alert call. A missing button
 * throws, so a test cannot pass by pressing nothing.
 */
function pressAlertButton(text: string) {
  const buttons = (alertSpy.mock.calls.at(-1)?.[2] ?? []) as Button[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  act(() => button.onPress?.());
}

/**
 * Builds a visit not yet accepted. The name follows from idLocal, so 'a' appears on screen as
 * "Fazenda a", and extra is spread last so that it overrides any default.
 */
function record(idLocal: string, extra: Partial<VisitRecord> = {}): VisitRecord {
  return {
    id: 101,
    nome: `Fazenda ${idLocal}`,
    preload: '2024-05-02T08:00:00',
    status: 0,
    idLocal,
    motivo: '3',
    n_parcelas: 2,
    ja_parcelas: 0,
    responderDepois: false,
    fotos: [],
    parcelas: [],
    ...extra,
  };
}

/**
 * sincid holds report identifiers separated by commas, and sincemp the names at the same
 * positions: '812,813' pairs 812 with Geral and 813 with Pivô 1.
 */
const accepted = (idLocal: string, sincid = '812') =>
  record(idLocal, { status: 1, feedback: null, sincid, sincemp: ['Geral', 'Pivô 1'] });

/**
 * Narrows the mocked dependencies to their jest types, so tests can set replies and read typed
 * call lists without casts.
 */
let deps: SyncDeps & {
  toast: jest.Mock<void, [string, boolean]>;
  sendFile: jest.Mock<Promise<string>, [string, string]>;
  lancar: jest.Mock<Promise<unknown>, [VisitRecord[], 0 | 1]>;
};
let sync: Sincronizador;

beforeEach(async () => {
  // Timers and the date stand still until a test advances them. nextTick and setImmediate stay
  // real, so work queued on them goes on without moving the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  alertSpy.mockClear();
  share.mockClear();
  navigate.mockClear();
  registry.navigation.navigate = navigate;
  // Marks the tutorial as seen; otherwise its single row would stand in place of the visits. Tests
  // of the tutorial set this back to false before rendering.
  await registry.db.set('resyncTutorial', true);
  // The default server reply holds one verdict for one visit: accepted, no reason, report
  // identifier '900', report names ['Geral'].
  deps = {
    sendFile: jest.fn(async (_uri: string, _target: string) => 'http://s/x.jpg'),
    lancar: jest.fn(async (_lista: VisitRecord[], _resincronizar: 0 | 1): Promise<unknown> => [
      [true, '', '900', ['Geral']],
    ]),
    store: registry.dao.visitas,
    // Reloads through the real store, so a verdict shows on the rows only if it was first written
    // to the stored list.
    reload: () => storeWrapper.dispatch(getVisitas()),
    toast: jest.fn(),
    basedir: () => 'http://back.test/prd',
    t: (key: string, values?: Record<string, string>) => t(key, values),
  };
  // Created per test so that a synchronisation left running cannot block the next test. Within one
  // test, each render receives this same instance.
  sync = new Sincronizador(deps);
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Advances the fake clock and lets promises settle between timers, inside act so that React
 * applies the updates. wait(0) runs only what is already due.
 */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function renderList() {
  renderWithProviders(<Visitas sincronizador={sync} />, { menu: true });
}

/**
 * Stores before rendering, because the list reads the stored records when it opens. The 500 ms are
 * exactly the loading time: at 499 ms the spinner still shows.
 */
async function openList(records: VisitRecord[]) {
  await registry.dao.visitas.set(records);
  renderList();
  await wait(500);
}

/**
 * Finds rows by component type, so it also counts the tutorial's row.
 */
const rows = () => screen.UNSAFE_getAllByType(ItemVisita);
const menuOpen = () => screen.queryAllByRole('menuitem').length > 0;
// Opens a row's menu with a tap on its trigger, unless a menu is open, and picks an entry.
async function choose(i: number, entry: string) {
  // The tutorial opens its menu by itself, and pressing the trigger again could close it; the tap
  // is therefore made only when no entry is on screen.
  if (!menuOpen()) {
    fireEvent.press(within(rows()[i]).getByTestId('more-options'));
    // Lets the menu draw before one of its entries is looked up.
    await wait(0);
  }
  fireEvent.press(screen.getByTestId(`menu-${entry}`));
  await wait(0);
}
/**
 * Reads the stored document, not the store's state, so it shows what would survive a reload.
 */
const stored = (): Promise<VisitRecord[]> => registry.dao.visitas.getAll();

describe('the list', () => {
  test('shows only a spinner while loading, then the rows in stored order', async () => {
    // Stored as b, then a, so that a list sorted by name or identifier would fail.
    await registry.dao.visitas.set([record('b'), accepted('a')]);
    renderList();
    // One millisecond short of the loading time, to fix its exact length.
    await wait(499);
    expect(screen.getByTestId('visitas-carregando')).toBeTruthy();
    expect(screen.queryByText('Fazenda b')).toBeNull();
    // The empty notice must not flash while the records are still unknown.
    expect(screen.queryByText('Nenhuma visita pendente')).toBeNull();
    await wait(1);
    expect(screen.queryByTestId('visitas-carregando')).toBeNull();
    expect(rows().map((r) => r.props.title)).toEqual(['Fazenda b', 'Fazenda a']);
    expect(screen.getByText('Sincronizado com sucesso')).toBeTruthy();
    expect(screen.getByText('Área do Consultor')).toBeTruthy();
    expect(screen.getByText('Minhas Visitas')).toBeTruthy();
  });

  test('a reload hides the rows under its spinner, then shows them again without drawing them anew', async () => {
    await openList([record('a'), record('b')]);
    rowDraws.mockClear();
    // The reload is not awaited, so the test can look at the screen while loading still waits for
    // the clock.
    act(() => {
      void storeWrapper.dispatch(getVisitas());
    });
    await wait(0);
    expect(screen.getByTestId('visitas-carregando')).toBeTruthy();
    // Out of sight and out of reach of a screen reader.
    expect(screen.queryByText('Fazenda a')).toBeNull();
    // Plain queries skip hidden elements. Asking for them as well proves that the rows are still
    // mounted, merely not visible.
    expect(screen.getByText('Fazenda a', { includeHiddenElements: true })).not.toBeVisible();
    await wait(500);
    expect(screen.queryByTestId('visitas-carregando')).toBeNull();
    expect(screen.getByText('Fazenda a')).toBeVisible();
    // Neither hiding nor showing the rows may call the row component, even though the reload read
    // the list anew.
    expect(drawnTitles()).toEqual([]);
  });

  test('an empty list says there is no pending visit', async () => {
    await openList([]);
    expect(screen.getByText('Nenhuma visita pendente')).toBeTruthy();
  });
});

describe('the tutorial', () => {
  test('on the first run shows its row and card instead of the visits; a tap on the card ends it for good', async () => {
    await registry.db.set('resyncTutorial', false);
    await openList([record('a')]);
    expect(rows()).toHaveLength(1);
    // This row is the tutorial's own: its title is the bare word 'Fazenda', whereas the stored
    // visit would read "Fazenda a".
    expect(rows()[0].props).toMatchObject({
      title: 'Fazenda',
      type: 'success',
      status: 1,
      forceOpen: true,
    });
    expect(screen.getByText('Ressincronização disponível!')).toBeTruthy();
    expect(screen.queryByText('Fazenda a')).toBeNull();

    fireEvent.press(screen.getByTestId('tutorial-card'));
    await wait(0);
    expect(screen.queryByText('Ressincronização disponível!')).toBeNull();
    expect(screen.getByText('Fazenda a')).toBeTruthy();

    // After a restart: the stored document says the tip was seen.
    const reread = new Db(keyValue);
    // This second Db shares only the storage with the first, so the value it finds must have been
    // written out and not just kept in memory.
    await reread.init();
    expect(reread.get('resyncTutorial')).toBe(true);
    // Removes the first tree, so the queries below see only the reopened list.
    screen.unmount();
    await openList([record('a')]);
    expect(screen.queryByText('Ressincronização disponível!')).toBeNull();
  });

  test('opened before start-up has read the stored document, it follows the document once read', async () => {
    // Kept so that the finally block can put it back.
    const app = registry.db;
    // The promise's callback runs at once, so release is set before anything calls it; the "!"
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the first read until release is called, then answers with a document in which the
    // tip was already seen.
    const storage = {
      getItem: async () => {
        await held;
        return JSON.stringify({ resyncTutorial: true });
      },
      setItem: async () => {},
      removeItem: async () => {},
    };
    // The flag set before each test lies in the app's own Db. This one knows nothing of it, so the
    // tip shows until the held read ends.
    register('db', new Db(storage));
    try {
      await openList([record('a')]);
      expect(screen.getByText('Ressincronização disponível!')).toBeTruthy();
      await act(async () => release());
      await wait(0);
      expect(screen.queryByText('Ressincronização disponível!')).toBeNull();
      expect(screen.getByText('Fazenda a')).toBeTruthy();
    } finally {
      // Runs even when an expectation fails; later tests would otherwise write to a Db whose
      // storage discards everything.
      register('db', app);
    }
  });

  // The functions are called only after rendering, so their lookups find the menu of the running
  // test.
  test.each([
    ['an entry', () => fireEvent.press(screen.getByTestId('menu-Sincronizar'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('menu-backdrop'))],
  ])(
    "closing the tutorial row's menu by %s ends it too; its entries do nothing",
    async (_how, close) => {
      await registry.db.set('resyncTutorial', false);
      await openList([record('a')]);
      // Nothing is pressed here: the menu opens by itself some time after loading, within these
      // 600 ms.
      await wait(600);
      expect(menuOpen()).toBe(true);
      close();
      await wait(0);
      // 'Sincronizar' on the tutorial's row closes the menu but must not send any visit.
      expect(deps.lancar).not.toHaveBeenCalled();
      expect(menuOpen()).toBe(false);
      expect(screen.queryByText('Ressincronização disponível!')).toBeNull();
      expect(screen.getByText('Fazenda a')).toBeTruthy();
      expect(registry.db.get('resyncTutorial')).toBe(true);
    },
  );
});

describe("the tutorial's menu and the list's focus", () => {
  // Renders directly instead of through openList, because the tests here must pass a navigation
  // whose focus they control.
  async function openTutorial(navigation: ScreenNavigation) {
    await registry.db.set('resyncTutorial', false);
    await registry.dao.visitas.set([record('a')]);
    renderWithProviders(<Visitas sincronizador={sync} />, { menu: true, navigation });
    await wait(500);
  }

  test('left before the menu opens, it stays closed until the list shows again', async () => {
    const focus = screenFocus();
    await openTutorial(focus.navigation);
    // Focus goes after loading but before the menu's delay has passed, so the menu comes due while
    // the list is out of sight.
    focus.set(false);
    await wait(600);
    expect(menuOpen()).toBe(false);
    focus.set(true);
    // No further delay after the return: the menu is already due and opens at once.
    await wait(0);
    expect(menuOpen()).toBe(true);
  });

  test('leaving the list closes the open menu, and that does not end the tip', async () => {
    const focus = screenFocus();
    await openTutorial(focus.navigation);
    await wait(600);
    expect(menuOpen()).toBe(true);
    focus.set(false);
    await wait(500);
    expect(menuOpen()).toBe(false);
    expect(screen.getByText('Ressincronização disponível!')).toBeTruthy();
    // A menu closed by losing focus must not count as the consultant's dismissal, or the tip would
    // be lost without having been read.
    expect(registry.db.get('resyncTutorial')).toBe(false);
    // Closed by the consultant, it ends the tip as before.
    focus.set(true);
    await wait(0);
    expect(menuOpen()).toBe(true);
    fireEvent.press(screen.getByTestId('menu-backdrop'));
    await wait(500);
    expect(screen.queryByText('Ressincronização disponível!')).toBeNull();
    expect(registry.db.get('resyncTutorial')).toBe(true);
  });
});

describe('opening the form', () => {
  // The columns are the entry used, then the index, visitaAEditar and visualizar expected in the
  // store. A new visit has the index -1, the others their idLocal.
  test.each([
    ['Nova Visita', -1, false, false],
    ['Editar', 'a', true, false],
    ['Visualizar', 'v', true, true],
  ] as const)(
    '%s reloads the list and opens the form 300 ms later',
    async (how, index, edit, view) => {
      await openList([record('a'), accepted('v')]);
      // Taken before the entry is chosen, to tell below whether the form received the list's own
      // object or a copy.
      const list = storeWrapper.getState().VisitasReducer.visitas;
      if (how === 'Nova Visita') fireEvent.press(screen.getByLabelText('Nova Visita'));
      else await choose(how === 'Editar' ? 0 : 1, how);
      // The reload takes 500 ms and the form follows 300 ms later, so at 799 ms nothing may have
      // opened; the next millisecond opens it.
      await wait(500 + 299);
      expect(navigate).not.toHaveBeenCalled();
      await wait(1);
      expect(navigate).toHaveBeenCalledWith('Visita');
      const state = storeWrapper.getState().VisitasReducer;
      expect(state).toMatchObject({ index, visitaAEditar: edit, visualizar: view });
      if (how === 'Nova Visita') expect(state.visita).toEqual({});
      if (how === 'Editar') {
        // Editing gets an equal but separate object, so replacing a field in the form leaves the
        // list's record as it was.
        expect(state.visita).toEqual(list[0]);
        expect(state.visita).not.toBe(list[0]);
      }
      // Viewing gets the very object the list held, without a copy.
      if (how === 'Visualizar') expect(state.visita).toBe(list[1]);
    },
  );
});

describe('removal', () => {
  test('asks first; cancelling keeps the list, confirming removes that visit', async () => {
    await openList([record('a'), record('b'), record('c')]);
    await choose(1, 'Remover');
    // The second argument of Alert.alert is the message.
    expect(alertSpy.mock.calls.at(-1)?.[1]).toBe('Você tem certeza que deseja remover a visita?');
    pressAlertButton('Cancelar');
    await wait(500);
    expect((await stored()).map((r) => r.idLocal)).toEqual(['a', 'b', 'c']);

    await choose(1, 'Remover');
    pressAlertButton('Confirma');
    await wait(500);
    expect((await stored()).map((r) => r.idLocal)).toEqual(['a', 'c']);
    expect(rows().map((r) => r.props.title)).toEqual(['Fazenda a', 'Fazenda c']);
  });

  test('removes from the list as stored now: a verdict stored since the last reload is kept', async () => {
    await openList([record('a'), record('b')]);
    // A synchronisation of "a" stored its verdict; the list state has not been reloaded yet.
    await registry.dao.visitas.set([accepted('a'), record('b')]);
    await choose(1, 'Remover');
    pressAlertButton('Confirma');
    await wait(500);
    // Writing back the list held by the screen would return 'a' to status 0 and lose its verdict,
    // so removal has to start from the stored list.
    expect(await stored()).toEqual([accepted('a')]);
  });

  test('while a synchronisation waits for its verdict, nothing of either is lost', async () => {
    let answer!: (v: unknown) => void;
    // Only the first call is held open; the test decides when the server answers.
    deps.lancar.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await openList([record('a'), record('b')]);
    fireEvent.press(screen.getAllByLabelText('Sincronizar')[0]);
    await wait(0);
    await choose(1, 'Remover');
    pressAlertButton('Confirma');
    await wait(0);
    // The verdict arrives after 'b' has been removed. Saving a list read before sending would
    // bring 'b' back.
    await act(async () => answer([[true, '', '900', ['Geral']]]));
    await wait(500);
    const list = await stored();
    // Both changes survive: 'b' is gone, and 'a' is accepted with the identifier from the reply.
    expect(list.map((r) => [r.idLocal, r.status, r.sincid])).toEqual([['a', 1, '900']]);
  });

  test("deletes the visit's photo files that no other visit uses", async () => {
    const files =
      jest.requireActual<typeof import('../../platform/files')>('../../platform/files').files;
    // Deleting broken.jpg fails on purpose: the other files and the visit itself must still be
    // removed.
    const remove = jest.spyOn(files, 'remove').mockImplementation(async (uri) => {
      if (uri.endsWith('broken.jpg')) throw new Error('busy');
    });
    jest.spyOn(files, 'folder').mockImplementation((kind) => `file:///now/${kind}`);
    const photo = (name: string) => ({ uri: `file:///old/${name}`, uri_height: 1, uri_width: 1 });
    await openList([
      record('a', {
        fotos: [[photo('own.jpg'), photo('shared.jpg'), photo('broken.jpg')]],
        parcelas: [
          {
            id: 1,
            lancamento: { fotos: [{ ...photo('plot.jpg'), thumb: 'file:///t/plot-t.jpg' }] },
          },
        ],
      }),
      record('b', { fotos: [[photo('shared.jpg')]] }),
    ]);
    await choose(0, 'Remover');
    pressAlertButton('Confirma');
    await wait(500);
    // shared.jpg is missing because 'b' still uses it. The plot's photo goes from the image folder
    // and its thumbnail from the thumb folder; sorting makes the order of deletion irrelevant.
    expect(remove.mock.calls.map((c) => c[0]).sort()).toEqual([
      'file:///now/image/broken.jpg',
      'file:///now/image/own.jpg',
      'file:///now/image/plot.jpg',
      'file:///now/thumb/plot-t.jpg',
    ]);
    expect((await stored()).map((r) => r.idLocal)).toEqual(['b']);
  });
});

describe('synchronisation from the list', () => {
  test('the blue icon synchronises an unaccepted visit; the list then shows it accepted', async () => {
    await openList([record('a')]);
    fireEvent.press(screen.getByLabelText('Sincronizar'));
    // Checked without any wait: the progress must show as soon as the icon is pressed.
    expect(screen.getByTestId('visitas-sincronizando')).toBeTruthy();
    await wait(500);
    expect(deps.lancar).toHaveBeenCalledTimes(1);
    // The second argument is 0 for a first synchronisation and 1 for an accepted visit sent again.
    expect(deps.lancar.mock.calls[0][1]).toBe(0);
    expect(screen.queryByTestId('visitas-sincronizando')).toBeNull();
    expect(screen.getByText('Sincronizado com sucesso')).toBeTruthy();
    expect(
      screen.UNSAFE_getAllByType(MaterialIcons).some((g) => g.props.name === 'check-circle'),
    ).toBe(true);
  });

  test('the green icon does nothing; "Sincronizar" resynchronises an accepted visit with the flag 1', async () => {
    await openList([accepted('a')]);
    fireEvent.press(screen.getByLabelText('Concluído'));
    await wait(0);
    expect(deps.lancar).not.toHaveBeenCalled();
    await choose(0, 'Sincronizar');
    await wait(500);
    expect(deps.lancar.mock.calls[0][1]).toBe(1);
  });

  test('a list opened again while a synchronisation runs shows it and starts no second one', async () => {
    let answer!: (v: unknown) => void;
    // Keeps the synchronisation running while the screen is unmounted and opened again.
    deps.lancar.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await openList([record('a')]);
    fireEvent.press(screen.getByLabelText('Sincronizar'));
    await wait(0);
    // The running work belongs to the Sincronizador, not to the screen, so it outlives this
    // unmount.
    screen.unmount();
    await openList([record('a')]);
    expect(screen.getByTestId('visitas-sincronizando')).toBeTruthy();
    // A second send would fall through to the default reply and raise the call count checked
    // below.
    fireEvent.press(screen.getByLabelText('Sincronizar'));
    await act(async () => answer([[true, '', '900', ['Geral']]]));
    await wait(500);
    expect(deps.lancar).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('visitas-sincronizando')).toBeNull();
  });

  test('a tap that cannot send says why: another visit is being sent, or no plot is entered', async () => {
    const toast = jest.fn();
    // These messages come from the screen through the registry, so the toast mock in deps does not
    // see them.
    register('setToast', toast);
    let answer!: (v: unknown) => void;
    deps.lancar.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // 'c' differs from the others in its motivo: with 2 plots and none entered, its icon reads
    // 'Pendente' instead of 'Sincronizar'.
    await openList([
      record('a'),
      record('b'),
      record('c', { motivo: '1', n_parcelas: 2, ja_parcelas: 0 }),
    ]);
    fireEvent.press(screen.getAllByLabelText('Sincronizar')[0]);
    await wait(0);
    // Pressed while 'a' still waits for its verdict, so 'b' is turned down and not queued: the
    // count of sends stays at 1 after the answer.
    fireEvent.press(screen.getAllByLabelText('Sincronizar')[1]);
    expect(toast.mock.calls).toEqual([
      ['Já há uma sincronização em andamento: aguarde ela terminar.', false],
    ]);
    await act(async () => answer([[true, '', '900', ['Geral']]]));
    await wait(500);
    expect(deps.lancar).toHaveBeenCalledTimes(1);

    toast.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Pendente' }));
    await wait(0);
    expect(toast.mock.calls).toEqual([
      ['Lance ao menos uma parcela antes de enviar esta visita.', false],
    ]);
    expect(deps.lancar).toHaveBeenCalledTimes(1);
  });

  test("photo ticks draw no row; the verdict draws again only its own visit's row", async () => {
    // Collects the resolver of each photo in the order sent; shifting one off lets exactly that
    // upload finish.
    const held: ((v: string) => void)[] = [];
    deps.sendFile.mockImplementation(() => new Promise((resolve) => held.push(resolve)));
    const photos = [{ uri: 'file:///1.jpg' }, { uri: 'file:///2.jpg' }, { uri: 'file:///3.jpg' }];
    await openList([record('a', { fotos: [photos] }), record('b'), accepted('c')]);
    fireEvent.press(screen.getAllByLabelText('Sincronizar')[0]);
    await wait(0);
    rowDraws.mockClear();
    // Finishing photo 1 moves the text to "2 de 3", and finishing photo 2 to "3 de 3". The third
    // upload stays held until after the loop.
    for (const n of [2, 3]) {
      await act(async () => held.shift()?.(`http://s/${n}.jpg`));
      await wait(0);
      expect(screen.getByText(`Enviando foto ${n} de 3`)).toBeTruthy();
    }
    // Progress changes with each photo, but it must not pass through the rows, or a long list
    // would be drawn again for every upload.
    expect(drawnTitles()).toEqual([]);

    await act(async () => held.shift()?.('http://s/3.jpg'));
    await wait(500);
    expect(screen.queryByTestId('visitas-sincronizando')).toBeNull();
    // Two rows now carry the text: 'a', just accepted, and 'c', accepted from the start.
    expect(screen.getAllByText('Sincronizado com sucesso')).toHaveLength(2);

    // A list read anew holds new records: only the one that changed is drawn again.
    rowDraws.mockClear();
    // The other records are new objects with unchanged content, so comparing rows by object
    // identity would draw all three again. Only 'b' has different content.
    const reread = (await stored()).map((r) => (r.idLocal === 'b' ? { ...r, feedback: 'Não' } : r));
    act(() => {
      storeWrapper.dispatch(modificaCampo({ visitas: reread }, 'VISITAS_MODIFICA_ALL'));
    });
    expect(drawnTitles()).toEqual(['Fazenda b']);
    expect(screen.getByTestId('visita-recusa').props.children).toBe('Não');
  });

  test('the spinner tells which photo is being sent', async () => {
    let sent!: (v: string) => void;
    // Holds the first upload only; the second takes the default reply and needs no release.
    deps.sendFile.mockReturnValueOnce(new Promise((resolve) => (sent = resolve)));
    await openList([
      record('a', { fotos: [[{ uri: 'file:///1.jpg' }, { uri: 'file:///2.jpg' }]] }),
    ]);
    fireEvent.press(screen.getByLabelText('Sincronizar'));
    await wait(0);
    expect(screen.getByText('Enviando foto 1 de 2')).toBeTruthy();
    await act(async () => sent('http://s/1.jpg'));
    await wait(0);
    expect(screen.getByText('Enviando foto 2 de 2')).toBeTruthy();
    await wait(500);
    expect(screen.queryByText(/Enviando foto/)).toBeNull();
  });
});

describe('verdicts on the rows and in the toasts', () => {
  afterEach(async () => {
    // The language is shared by all tests, and the others look for Portuguese text.
    await act(() => changeLanguage('pt'));
  });

  // Text from the server is shown as it came, so the same English sentence is expected in both
  // languages.
  const REASON = 'No plot was recorded in this visit.';
  const RED = '#B53137';
  // One row of the table: the visit stored at the start, the server's raw reply, and what the
  // toast and the row must then show. The toast's flag is true for a refusal or a missing verdict
  // and false for an acceptance; null means that the text must be absent.
  type Case = {
    lang: 'pt' | 'en';
    what: string;
    start: VisitRecord;
    reply: unknown;
    toast: [string, boolean];
    icon: string;
    subtitle: string | null;
    refusal: string | null;
  };
  // Two languages with four outcomes each give eight cases.
  const cases: Case[] = [
    ...(['pt', 'en'] as const).flatMap((lang): Case[] => {
      const pt = lang === 'pt';
      const done = pt ? 'Sincronizado com sucesso' : 'Synced successfully';
      // A refusal does not undo an earlier acceptance: a visit refused on resynchronisation keeps
      // its check icon and success text, and shows the reason as well. A reply without a verdict
      // changes nothing on the row, so only the toast reports it.
      return [
        {
          lang,
          what: 'accepted',
          start: record('a'),
          reply: [[true, '', '900', ['Geral']]],
          toast: [
            pt ? 'Sistema sincronizado com sucesso!' : 'System synchronized successfully!',
            false,
          ],
          icon: 'check-circle',
          subtitle: done,
          refusal: null,
        },
        {
          lang,
          what: 'refused',
          start: record('a'),
          reply: [[false, REASON, '', []]],
          toast: [pt ? `Visita recusada: ${REASON}` : `Visit refused: ${REASON}`, true],
          icon: 'rotate-right',
          subtitle: null,
          refusal: REASON,
        },
        {
          lang,
          what: 'refused on resynchronisation',
          start: accepted('a'),
          reply: [[false, REASON, '', []]],
          toast: [pt ? `Visita recusada: ${REASON}` : `Visit refused: ${REASON}`, true],
          icon: 'check-circle',
          subtitle: done,
          refusal: REASON,
        },
        {
          lang,
          what: 'answered with no verdict',
          start: record('a'),
          reply: [],
          toast: [
            pt
              ? 'O servidor não informou o resultado da visita. Sincronize novamente.'
              : 'The server gave no result for the visit. Synchronise again.',
            true,
          ],
          icon: 'rotate-right',
          subtitle: null,
          refusal: null,
        },
      ];
    }),
  ];

  test.each(cases)('$lang, $what', async (c) => {
    await act(() => changeLanguage(c.lang));
    // Replaces the default acceptance for one call, the single send this test makes.
    deps.lancar.mockResolvedValueOnce(c.reply);
    await openList([c.start]);
    await choose(0, 'Sincronizar');
    await wait(500);
    expect(deps.toast.mock.calls).toEqual([c.toast]);
    const row = rows()[0];
    // The status icon is the first icon in the row; others, such as the menu's, come later.
    expect(row.findAllByType(MaterialIcons)[0].props.name).toBe(c.icon);
    const subtitle = screen.queryByText(/Sincronizado com sucesso|Synced successfully/);
    // An absent subtitle gives null, which matches the null in the table.
    expect(subtitle?.props.children ?? null).toBe(c.subtitle);
    const refusal = screen.queryByTestId('visita-recusa');
    expect(refusal?.props.children ?? null).toBe(c.refusal);
    // The style may be an array or nested; flattening yields the colour that finally applies.
    if (refusal) expect(StyleSheet.flatten(refusal.props.style).color).toBe(RED);
  });

  test('the reason stays on the row until the visit is accepted', async () => {
    await openList([record('a', { feedback: REASON })]);
    expect(screen.getByTestId('visita-recusa').props.children).toBe(REASON);
    await choose(0, 'Sincronizar');
    await wait(500);
    expect(screen.queryByTestId('visita-recusa')).toBeNull();
    // Acceptance clears the stored reason too, so it does not return at the next reload.
    expect((await stored())[0]).toMatchObject({ status: 1, feedback: null });
  });
});

describe('sharing', () => {
  test('a visit with one report shares at once', async () => {
    // Changes the registered user object in place and registers it again. Its language and theme
    // come back below as lang=pt and tema=light in the link.
    register(
      'usuario',
      Object.assign(registry.usuario, { myprofile: { idioma: 'pt', theme: 'light' } }),
    );
    await openList([accepted('a', '812')]);
    await choose(0, 'Compartilhar');
    await wait(0);
    expect(share).toHaveBeenCalledTimes(1);
    // "Fazenda" appears twice because the message puts the word before the name, and the name here
    // already starts with it.
    expect(share.mock.calls[0][0].message).toMatch(
      /^Veja o Relatório .* Fazenda Fazenda a\. \n\n.*\?id=812&x=532&lang=pt&tema=light$/,
    );

    // Accepted without a report identifier: no link to share, no empty link sent.
    share.mockClear();
    screen.unmount();
    await openList([accepted('b', '')]);
    await choose(0, 'Compartilhar');
    await wait(0);
    expect(share).not.toHaveBeenCalled();
  });

  test('several reports: nothing chosen alerts and stays; a choice shares, closes and empties the selection', async () => {
    // Two identifiers mean two reports, so sharing opens a choice first instead of sending at
    // once.
    await openList([accepted('a', '812,813')]);
    await choose(0, 'Compartilhar');
    expect(screen.getByText('Relatórios de visita')).toBeTruthy();
    const select = () => screen.UNSAFE_getByType(MultiSelect);
    // The labels come from sincemp, in its order.
    expect(select().props.data.map((d: { name: string }) => d.name)).toEqual(['Geral', 'Pivô 1']);
    expect(select().props).toMatchObject({
      searchPlaceholder: 'Pesquisar...',
      placeholder: 'Selecione...',
    });

    // Pressed with nothing selected: the alert appears, nothing is sent and the modal stays open
    // for a choice.
    fireEvent.press(screen.getByTestId('relatorios-compartilhar'));
    expect(alertSpy.mock.calls.at(-1)?.[1]).toBe('Preencha o campo para compartilhar');
    expect(share).not.toHaveBeenCalled();
    expect(screen.getByText('Relatórios de visita')).toBeTruthy();

    // The values are positions in the list, written as text: '1' is Pivô 1 with 813 and '0' is
    // Geral with 812. They are given in reverse to show that the message follows the order of
    // choice.
    act(() => select().props.onChange(['1', '0']));
    fireEvent.press(screen.getByTestId('relatorios-compartilhar'));
    await wait(0);
    const message = share.mock.calls[0][0].message;
    expect(message.indexOf('Pivô 1: ')).toBeLessThan(message.indexOf('Geral: '));
    expect(message).toContain('id=813&x=940');
    expect(screen.queryByText('Relatórios de visita')).toBeNull();

    await choose(0, 'Compartilhar');
    // The previous choice must not carry over to the next opening.
    expect(select().props.value).toEqual([]);
    // The back arrow closes without sharing.
    fireEvent.press(screen.getByTestId('relatorios-voltar'));
    expect(screen.queryByText('Relatórios de visita')).toBeNull();
    expect(share).toHaveBeenCalledTimes(1);
  });
  test('the modal shares its own visit after the list was reloaded under it, and nothing once it is gone', async () => {
    const toast = jest.fn();
    register('setToast', toast);
    // Its identifiers and names differ from those of 'b', so sharing the wrong visit would be
    // visible in the message.
    const other = record('x', { status: 1, sincid: '700,701', sincemp: ['Outra', 'Outra 2'] });
    await openList([accepted('a', '812,813'), accepted('b', '814,815')]);
    // Opens the modal for 'b', at position 1, the place that 'x' takes after the reload below.
    await choose(1, 'Compartilhar');
    // A synchronisation elsewhere puts another visit at the modal's position.
    await registry.dao.visitas.set([accepted('a', '812,813'), other, accepted('b', '814,815')]);
    await act(async () => {
      void storeWrapper.dispatch(getVisitas());
    });
    await wait(500);
    act(() => screen.UNSAFE_getByType(MultiSelect).props.onChange(['0']));
    fireEvent.press(screen.getByTestId('relatorios-compartilhar'));
    await wait(0);
    expect(share).toHaveBeenCalledTimes(1);
    // Choosing by position would send 700 from 'x'; the link with 814 shows that the modal follows
    // the visit itself.
    expect(share.mock.calls[0][0].message).toMatch(/Fazenda b\. \n\nGeral: .*\?id=814&/);

    // Removed in another tab while the modal was open: no other visit's reports go out.
    await choose(2, 'Compartilhar');
    // 'b' is now at position 2, and this write drops it while its modal is still open.
    await registry.dao.visitas.set([accepted('a', '812,813'), other]);
    await act(async () => {
      void storeWrapper.dispatch(getVisitas());
    });
    await wait(500);
    act(() => screen.UNSAFE_getByType(MultiSelect).props.onChange(['0']));
    fireEvent.press(screen.getByTestId('relatorios-compartilhar'));
    await wait(0);
    // Still the single share from before: with its visit gone, the modal sends nothing and tells
    // the consultant why.
    expect(share).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('A visita não está mais na lista.', true);
  });
});
