/*
 * Drives the visit form as a user would, through rendered controls, and checks what reaches the
 * visit store, the alerts, the toast and the navigation. The visit store is a real `VisitStore`
 * under a new name for each test, while the farm service, navigation, network probe and plot
 * screen are replaced. A test normally calls `signedIn`, fills the store if it needs earlier
 * visits, then `openForm`, because the form reads these as it opens. Timers are fake, so the
 * load's 300 ms end passes only when a test advances the clock. Races are staged by holding one
 * store write and releasing it later.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { ActionSheetIOS } from 'react-native';

import { Camera } from '../../camera/Camera';
import { alerta } from '../../components/alerta';
import { files } from '../../platform/files';
import { network } from '../../platform/network';
import {
  deepCopy,
  type Plot,
  type VisitRecord,
  type VisitTemplate,
} from '../../services/visitRecord';
import { VisitStore } from '../../services/visitStore';
import { modificaCampo, storeWrapper } from '../../store';
import { VISITAS_INITIAL } from '../../store/VisitasReducer';
import type { ParcelasVisitaProps } from './ParcelasVisita';
import { metricPortuguese } from '../../jest/parcelaTestKit';
import { Sincronizador } from './actions/sincronizar';
import { Visita } from './Visita';
import { applyTemplate } from './model/visitaForm';
import { registerFake } from '../../jest/fakeService';
import { renderWithProviders } from '../../jest/render';

// The first render loads the native-module stand-ins: slow on a busy machine, not a fault.
jest.setTimeout(20_000);

// The plot screen has its own tests: here it stands in with what the form hands it.
const mockPlotScreen: { props: ParcelasVisitaProps | null } = { props: null };
// Jest hoists this call above the imports, so the factory may refer to outer variables only when
// their names start with `mock`; renaming `mockPlotScreen` otherwise would stop the file from
// compiling.
jest.mock('./ParcelasVisita', () => {
  // Loaded inside the factory because the hoisted call cannot use the `Text` imported at the top.
  const { Text } = require('react-native');
  return {
    ParcelasVisita: (props: ParcelasVisitaProps) => {
      // Overwritten on each render, so a test that keeps `props` in a variable holds the functions
      // and record of that render, not of later ones.
      mockPlotScreen.props = props;
      return <Text testID="plot-screen">{String(props.parcela.parcela.nome)}</Text>;
    },
  };
});

jest.mock('../../platform/network', () => ({ network: { probe: jest.fn() } }));
const probe = network.probe as jest.Mock;

/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant),
 * as in a random UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * A plot has no entry unless `extra` brings one, since `extra` is spread last and wins over the
 * defaults.
 */
const plot = (id: number, eqid: number, extra: Partial<Plot> = {}): Plot => ({
  id,
  nome: `Talhão ${id}`,
  variedade: 'Soja',
  eqid,
  eqnome: `Pivô ${eqid}`,
  lancamento: null,
  ...extra,
});

/**
 * A farm template whose shape the expectations below depend on. Its plots sit on equipment 5, 7
 * and 5, and one of the three already has an entry. Question 30 (`onde: 2`) shows on the page,
 * question 14 (`onde: 1`) on the equipment cards. Alternative ids are text in one question and
 * numbers in another, so both forms get compared, and `membro_desconhecido` checks that a member
 * the form does not know survives a save.
 */
function template(id: number | string = 12, extra: Partial<VisitTemplate> = {}): VisitTemplate {
  return {
    id,
    nome: `Fazenda ${id}`,
    preload: '2024-05-02',
    status: 0,
    parcelas: [plot(1, 5), plot(2, 7), plot(3, 5, { lancamento: { notas: 'x' } })],
    quest: [
      {
        id: 30,
        onde: 2,
        texto: 'Risco de falta de água',
        alts: [
          { id: '1', texto: 'Baixo' },
          { id: '2', texto: 'Alto' },
        ],
      },
      {
        id: 14,
        onde: 1,
        texto: 'Condição do pivô',
        alts: [
          { id: 1, texto: 'Boa' },
          { id: 2, texto: 'Ruim' },
        ],
      },
      { id: 21, onde: 0, texto: 'Condução', alts: [{ id: 3, texto: 'Irregular' }] },
    ],
    respostas: null,
    membro_desconhecido: { guardado: true },
    ...extra,
  };
}

const FARMS = [
  { id: 12, nome: 'Fazenda 12' },
  { id: 13, nome: 'Fazenda 13' },
];

/**
 * Reassigned in `beforeEach`; the helpers below read these variables when called, so they see the
 * current test's values.
 */
let store: VisitStore;
let manual: jest.Mock;
let pop: jest.Mock;
let alerts: { message: string; onOk?: () => void }[];
let storeNo = 0;

beforeEach(() => {
  // Fake timers must be in place before a form is rendered, or its busy delay would run on the
  // real clock and `settle` could not end it.
  jest.useFakeTimers();
  // Online is the default. The reset also drops one-time replies a former test queued but did not
  // use.
  probe.mockReset().mockResolvedValue({ isConnected: true });
  storeNo += 1;
  // A new name for each test gives it an empty list, so no visit left by another test can count as
  // a second visit of the farm.
  store = new VisitStore(`visita-test-${storeNo}.db`);
  registerFake('dao', { visitas: store });
  // Replies with a template for whichever farm is asked. The farm id arrives as text, so a fetched
  // template has id '12' while the cached ones in the tests have the number 12.
  manual = jest.fn(async (_lat: number, _lng: number, farm: string) => [template(farm)]);
  registerFake('visitas', { manual });
  pop = jest.fn();
  registerFake('navigation', { pop });
  alerts = [];
  // Alerts are collected, not shown, and `onOk` is kept so that a test can decide when the user
  // confirms.
  jest.spyOn(alerta, 'alert').mockImplementation((message, onOk) => {
    alerts.push({ message, onOk });
  });
  // The Redux store is one object shared by the tests in this file, so the form's state and the
  // last toast are put back by hand.
  storeWrapper.dispatch(modificaCampo({ ...VISITAS_INITIAL }, 'VISITAS_MODIFICA_ALL'));
  storeWrapper.dispatch(modificaCampo(null, 'SYSTEM_MODIFICA_CAMPO', 'alertConfirm'));
});

afterEach(() => {
  jest.restoreAllMocks();
  // Undone after each test so that code run between tests does not wait on a clock nobody
  // advances.
  jest.useRealTimers();
});

/**
 * Seeds both farms; `doc` is spread last, so a test can add a preselected farm or cached
 * templates, or replace the farm list.
 */
function signedIn(doc: Record<string, unknown> = {}) {
  metricPortuguese({ fazendas: FARMS, ...doc });
}

/**
 * The list state goes in before the render because it decides the mode: empty for a new visit,
 * `visitaAEditar` or `visualizar` for a stored one. The empty `act` then lets promises started on
 * mount finish.
 */
async function openForm(listState: Record<string, unknown> = {}) {
  storeWrapper.dispatch(modificaCampo(listState, 'VISITAS_MODIFICA_ALL'));
  renderWithProviders(<Visita />);
  await act(async () => {});
}

/** Lets the template load and the 300 ms busy end pass. */
async function settle() {
  await act(async () => {
    // The async form of the timer call also runs promise callbacks between timers; the plain one
    // would leave the template load pending.
    await jest.advanceTimersByTimeAsync(300);
  });
}

/**
 * Opens the selector, then presses the option by its caption. The lookup throws when two buttons
 * match, so the caption must be unique on the screen at that moment.
 */
function choose(field: string, item: string) {
  fireEvent.press(screen.getByTestId(field));
  fireEvent.press(screen.getByRole('button', { name: item }));
}

async function pickFarm(nome: string) {
  fireEvent.press(screen.getByTestId('visita-fazenda'));
  // The awaited `act` lets the choice start its network check and fetch before `settle` advances
  // the clock; the busy delay has to be scheduled before it can be run out.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: nome })));
  await settle();
}

const toast = () => storeWrapper.getState().SystemReducer.alertConfirm;
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Two captions lead to the same test id because the details page gives its bottom button one id in
 * either mode. `save('Voltar')` therefore presses the same control as `save()`, and what happens
 * depends on the mode.
 */
const BUTTONS: Record<string, string> = {
  'Salvar visita': 'visita-salvar',
  Voltar: 'visita-salvar',
  'Salvar e preencher depois': 'visita-salvar-depois',
  Continuar: 'visita-continuar',
};

async function save(name = 'Salvar visita') {
  await act(async () => fireEvent.press(screen.getByTestId(BUTTONS[name])));
}

/**
 * Reads back through the store itself, so the checks see what was written and not the form's own
 * copy.
 */
const stored = async () => (await store.getAll()) as VisitRecord[];

/** Signed in, on the second page of a new visit of farm 12 for another reason. */
async function newOtherVisit() {
  // "Outros" is reason '5', which is why the tests built on this look for the text in `obs5` and
  // the photos in list 5.
  signedIn();
  await openForm();
  await pickFarm('Fazenda 12');
  choose('visita-motivo', 'Outros');
  fireEvent.press(button('Continuar'));
}

describe('modes', () => {
  // The photo lists are indexed by reason: the single photo sits in list 1 to go with `motivo`
  // '1', so it is the one the page shows.
  const record: VisitRecord = {
    ...template(12),
    idLocal: 'a1',
    motivo: '1',
    obs1: 'Tudo certo',
    motivos: [{ id: '1', nome: 'Decisão de irrigação', s: true, v: false }],
    equipamentodif: [{ eqid: 5, eqnome: 'Pivô 5', parcelas: [plot(1, 5)], tudofeito: false }],
    todoQ: {},
    lista_imagens: [[], [{ uri: 'file:///x/a.jpg', uri_height: 1, uri_width: 1 }], [], [], [], []],
  };

  test.each([
    ['new', {}, 'Nova Visita', 1],
    ['edit', { visitaAEditar: true, index: 'a1', visita: record }, 'Editar Visita', 2],
    [
      'view',
      { visualizar: true, index: 'a1', visita: { ...record, status: 1 } },
      'Visualizar Visita',
      2,
    ],
  ])('%s: title, page and controls', async (mode, listState, title, page) => {
    signedIn();
    await openForm(listState);
    const header = screen.getByRole('header');
    expect(header).toHaveTextContent(title);
    expect(header).toHaveStyle({ fontSize: 20 });
    // A new visit starts on page 1, which has none of the controls checked below, so its case ends
    // here.
    if (page === 1) {
      expect(screen.getByTestId('visita-fazenda')).toBeTruthy();
      expect(screen.queryByTestId('visita-cabecalho-fazenda')).toBeNull();
      return;
    }
    expect(screen.getByTestId('visita-cabecalho-fazenda')).toHaveTextContent(/Fazenda: Fazenda 12/);
    expect(screen.getByTestId('visita-cabecalho-motivo')).toHaveTextContent(
      /Motivo da visita: Decisão de irrigação/,
    );
    const readOnly = mode === 'view';
    expect(screen.getByTestId('visita-descricao').props.editable).toBe(!readOnly);
    expect(screen.getByTestId('visita-descricao').props.value).toBe('Tudo certo');
    // The selector reports being disabled through its accessibility state, so that is where the
    // lock on the question is checked.
    expect(screen.getByTestId('pergunta-30')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: readOnly }),
    );
    // Comparing absence with `readOnly` covers both directions at once: missing in view mode,
    // present in edit mode.
    expect(screen.queryByTestId('adicionar-imagem') === null).toBe(readOnly);
    expect(screen.queryByRole('button', { name: 'Remover imagem 1' }) === null).toBe(readOnly);
    expect(screen.getByTestId('visita-salvar')).toHaveTextContent(
      readOnly ? 'Voltar' : 'Salvar visita',
    );
    // A stored visit opens from its own record, and a new one with no preselected farm has nothing
    // to fetch yet.
    expect(manual).not.toHaveBeenCalled();
  });

  test('view mode: the bottom button only goes back', async () => {
    signedIn();
    await openForm({ visualizar: true, index: 'a1', visita: { ...record, status: 1 } });
    await save('Voltar');
    expect(pop).toHaveBeenCalledTimes(1);
    // The store was empty and stays so: had the button saved the viewed record, it would appear
    // here.
    expect(await stored()).toEqual([]);
  });
});

describe('farm check and loading', () => {
  // A cached template does not spare the fetch while online. The wait is checked on both sides of
  // its limit: still hidden after 299 ms, shown one millisecond later.
  test('online, a preselected farm is fetched again although cached, then the reason shows 300 ms later', async () => {
    signedIn({ fazenda: 12, fazendas_visitas: { '12': template(12, { nome: 'Em cache' }) } });
    await openForm();
    // The farm id is passed as text although the settings hold the number 12.
    expect(manual).toHaveBeenCalledWith(0, 0, '12');
    expect(screen.getByTestId('visita-ocupada')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(299);
    });
    expect(screen.queryByTestId('visita-motivo')).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByTestId('visita-motivo')).toBeTruthy();
    expect(screen.getByTestId('visita-fazenda')).toHaveTextContent(/Fazenda 12/);
    // The fresh template replaced the cached one.
    fireEvent.press(button('Continuar'));
    // The reason is still missing, so going on is refused. As this is the sole alert, the load
    // itself raised none.
    expect(alerts.map((a) => a.message)).toEqual(['Preencha todos os campos para continuar.']);
  });

  // Both cases preselect farm 12, but only the first has it cached. The second caches farm 13
  // instead, which shows that some other cached farm does not stand in for the missing one.
  test.each([
    ['with a cached template, it is loaded from the cache', { '12': template(12) }, true],
    ['without one, it is not loaded', { '13': template(13) }, false],
  ])('offline with a preselected farm: %s', async (_, cached, loads) => {
    probe.mockResolvedValue({ isConnected: false });
    signedIn({ fazenda: 12, fazendas_visitas: cached });
    await openForm();
    await settle();
    expect(manual).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
    expect(screen.getByTestId('visita-fazenda')).toHaveTextContent(
      loads ? /Fazenda 12/ : /Selecione uma fazenda\.\.\./,
    );
    // Only farms with a cached template are offered.
    fireEvent.press(screen.getByTestId('visita-fazenda'));
    // The cache keys give the expected offers: '12' becomes "Fazenda 12".
    const offered = Object.keys(cached).map((k) => `Fazenda ${k}`);
    for (const farm of FARMS) {
      // The selector is itself a button and may carry the farm's name, so it is filtered out by
      // test id; otherwise a chosen farm would count as offered.
      const items = screen
        .queryAllByRole('button', { name: farm.nome })
        .filter((b) => b.props.testID !== 'visita-fazenda');
      expect(items.length > 0).toBe(offered.includes(farm.nome));
    }
    fireEvent.press(button('Fechar'));
    choose('visita-motivo', 'Outros');
    fireEvent.press(button('Continuar'));
    // A loaded farm plus a reason is enough to reach page 2. Without the farm the same press is
    // refused, so the name on page 1 was not just a leftover label.
    if (loads)
      expect(screen.getByTestId('visita-cabecalho-fazenda')).toHaveTextContent(/Fazenda 12/);
    else expect(alerts.map((a) => a.message)).toEqual(['Preencha todos os campos para continuar.']);
  });

  test('online, a failed fetch falls back to the cached template without a message', async () => {
    manual.mockRejectedValue({ error: 99, error_msg: 'falhou' });
    // The cached template has a name the service would not return, so the header on page 2 proves
    // which of the two sources was used.
    signedIn({ fazendas_visitas: { '13': template(13, { nome: 'Treze em cache' }) } });
    await openForm();
    await pickFarm('Fazenda 13');
    expect(manual).toHaveBeenCalledWith(0, 0, '13');
    expect(alerts).toEqual([]);
    choose('visita-motivo', 'Outros');
    fireEvent.press(button('Continuar'));
    expect(screen.getByTestId('visita-cabecalho-fazenda')).toHaveTextContent(
      /Fazenda: Treze em cache/,
    );
  });

  test.each([
    [
      'offline with no cache',
      () => {
        // Online while the form opens, offline when the farm is picked: no fetch gets through.
        probe
          .mockResolvedValueOnce({ isConnected: true })
          .mockResolvedValue({ isConnected: false });
        manual.mockRejectedValue({ error: 99 });
      },
      'Não foi possível carregar os dados da fazenda, fique online para fazer o carregamento.',
    ],
    // Online, going online would not help: the alert blames the server.
    [
      'online with the fetch failing and no cache',
      () => manual.mockRejectedValue({ error: 99 }),
      'Não foi possível carregar os dados da fazenda: o servidor não respondeu como deveria. Tente novamente.',
    ],
    [
      'online with an empty reply and no cache',
      () => manual.mockResolvedValue([]),
      'Não foi possível carregar os dados da fazenda: o servidor não respondeu como deveria. Tente novamente.',
    ],
  ])('%s: the alert, and page 1 stays usable', async (_, arrange, message) => {
    // Runs after `beforeEach`, so it overrides the online default and the working fetch, and
    // before the form opens, so that the first probe already follows it.
    arrange();
    signedIn({ fazendas_visitas: {} });
    await openForm();
    await pickFarm('Fazenda 13');
    // Comparing the whole list also rules out a second alert for the same failure.
    expect(alerts.map((a) => a.message)).toEqual([message]);
    expect(screen.getByTestId('visita-motivo')).toBeTruthy();
  });
});

describe('a second visit of a farm', () => {
  test('is refused while its visit is not accepted: the alert, then page 1 with no farm', async () => {
    signedIn();
    // Status 0 marks a visit not yet accepted, which is what blocks another for the same farm; the
    // test with status 1 below is let through.
    await store.set([{ ...template('12'), idLocal: 'old', status: 0 }]);
    await openForm();
    await pickFarm('Fazenda 12');
    expect(alerts.map((a) => a.message)).toEqual([
      'A fazenda (Fazenda 12) já está em sua lista! Por favor sincronize o checkin anterior ou exclua antes de iniciar um novo lançamento nesta fazenda.',
    ]);
    // After the alert the form shows neither page until the user confirms; page 1 comes back when
    // `onOk` runs.
    expect(screen.getByTestId('visita-abrindo')).toBeTruthy();
    act(() => alerts[0].onOk?.());
    expect(screen.getByTestId('visita-fazenda')).toHaveTextContent(/Selecione uma fazenda\.\.\./);
    // Choosing just the reason and being refused shows that the farm was really dropped from the
    // record, not merely hidden in the selector.
    choose('visita-motivo', 'Outros');
    fireEvent.press(button('Continuar'));
    expect(alerts[1].message).toBe('Preencha todos os campos para continuar.');
  });

  test('a visit list that cannot be read says the device storage failed; the farm can be picked again', async () => {
    signedIn();
    // Fails once, so the second pick reads the list normally and the test can show that the form
    // recovers.
    jest.spyOn(store, 'getAll').mockRejectedValueOnce(new Error('store deleted'));
    await openForm();
    await pickFarm('Fazenda 12');
    expect(toast()).toEqual({
      msg: 'Falha no armazenamento do aparelho: nada do que já estava salvo foi perdido.',
      error: true,
    });
    // The busy state must end on this failure too, or the spinner would hide the reason and the
    // buttons for good.
    expect(screen.queryByTestId('visita-ocupada')).toBeNull();
    await pickFarm('Fazenda 13');
    choose('visita-motivo', 'Outros');
    fireEvent.press(button('Continuar'));
    expect(screen.getByTestId('visita-cabecalho-fazenda')).toHaveTextContent(/Fazenda 13/);
  });

  test('is accepted when every visit of the farm is accepted', async () => {
    signedIn();
    // Status 1 means accepted, so this older visit does not stand in the way of a new one.
    await store.set([{ ...template(12), idLocal: 'old', status: 1 }]);
    await openForm();
    await pickFarm('Fazenda 12');
    expect(alerts).toEqual([]);
    choose('visita-motivo', 'Outros');
    fireEvent.press(button('Continuar'));
    expect(screen.getByTestId('visita-cabecalho-fazenda')).toHaveTextContent(/Fazenda 12/);
  });
});

describe('saving', () => {
  // The farm's template arrives after the reason is chosen, and applying it must not wipe that
  // choice or its mark in the reason list.
  test('a reason picked before the farm stays chosen and marked', async () => {
    signedIn();
    await openForm();
    choose('visita-motivo', 'Avaliação de equipamentos');
    await pickFarm('Fazenda 12');
    expect(screen.getByTestId('visita-motivo')).toHaveTextContent(/Avaliação de equipamentos/);
    await save('Salvar e preencher depois');
    const [saved] = await stored();
    expect(saved.motivo).toBe('2');
    // The mark `s` must agree with `motivo`: exactly one entry is marked, and it is '2'.
    expect(saved.motivos?.filter((m) => m.s).map((m) => m.id)).toEqual(['2']);
    // The order is checked as well as the content, since the ids are not in numeric order.
    expect(saved.motivos?.map((m) => m.id)).toEqual(['3', '2', '1', '0', '4', '5']);
    expect(saved.responderDepois).toBe(true);
  });

  test('the first save appends with a fresh idLocal; template members stay', async () => {
    signedIn();
    // A visit of another farm, already accepted and dated later, so it neither blocks the save nor
    // may be lost by it.
    await store.set([
      { id: 99, nome: 'Outra', preload: '2024-06-01', idLocal: 'other', status: 1 },
    ]);
    await openForm();
    await pickFarm('Fazenda 12');
    choose('visita-motivo', 'Decisão de irrigação');
    fireEvent.press(button('Continuar'));
    choose('pergunta-30', 'Alto');
    fireEvent.changeText(screen.getByTestId('visita-descricao'), 'Solo seco');
    await save();
    const list = await stored();
    // 'other' is five letters long, so the cut leaves it whole while shortening the generated id,
    // whose full form is checked next.
    expect(list.map((r) => r.idLocal?.slice(0, 5))).toEqual(['other', expect.any(String)]);
    const first = list[1];
    expect(first.idLocal).toMatch(UUID_V4);
    // "Alto" has the text id '2' in the template and is stored as the number 2. The counts come
    // from the plots: three in all, one with an entry. `respostas` was null in the template and is
    // created for the answer.
    expect(first).toMatchObject({
      obs1: 'Solo seco',
      todoQ: { '30': 2 },
      respostas: { '30': 2 },
      responderDepois: false,
      n_parcelas: 3,
      ja_parcelas: 1,
      membro_desconhecido: { guardado: true },
      fotos: [[], [], [], [], [], []],
      showmotivo: false,
    });
    expect(toast()).toEqual({ msg: 'Visita salva com sucesso!', error: false });
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // The three dates run from newest to oldest, and the edited visit sits in the middle, so a save
  // that removed it and appended the new version would show up as a wrong order.
  test('editing a stored visit replaces it by idLocal and keeps the list sorted by date', async () => {
    signedIn();
    const mine = {
      ...template(12),
      idLocal: 'mine',
      preload: '2024-05-02',
      motivo: '5',
      motivos: [],
    };
    await store.set([
      { id: 1, preload: '2024-07-01', idLocal: 'later' },
      mine,
      { id: 2, preload: '2024-01-01', idLocal: 'earlier' },
    ]);
    await openForm({ visitaAEditar: true, index: 'mine', visita: mine });
    fireEvent.changeText(screen.getByTestId('visita-descricao'), 'editada');
    await save();
    const list = await stored();
    expect(list.map((r) => r.idLocal)).toEqual(['later', 'mine', 'earlier']);
    expect(list[1].obs5).toBe('editada');
    // `pop` is a mock, so the form stays mounted after saving and its title can still be read.
    expect(screen.getByRole('header')).toHaveTextContent(/Editar Visita/);
  });

  test('a failed store write keeps the form and what was typed, and a second save stores it', async () => {
    await newOtherVisit();
    fireEvent.changeText(screen.getByTestId('visita-descricao'), 'Não perder');
    // One failure only: the next save goes to the real store, which lets the test show that
    // nothing typed was lost and that the form accepts another attempt.
    jest.spyOn(store, 'set').mockRejectedValueOnce(new Error('disk full'));
    await save();
    expect(toast()).toEqual({ msg: 'A visita não foi salva. Tente novamente.', error: true });
    expect(pop).not.toHaveBeenCalled();
    expect(await stored()).toEqual([]);
    expect(screen.getByTestId('visita-descricao').props.value).toBe('Não perder');
    // Also proves that the guard against double taps is released after a failure; if it stayed
    // set, this press would do nothing.
    await save();
    const list = await stored();
    expect(list).toHaveLength(1);
    expect(list[0].obs5).toBe('Não perder');
    expect(pop).toHaveBeenCalledTimes(1);
  });

  test('a second tap on "Salvar visita" while saving neither stores twice nor leaves twice', async () => {
    await newOtherVisit();
    // Both presses happen inside one `act` with no wait between them, so the second arrives while
    // the first save is still running.
    await act(async () => {
      fireEvent.press(screen.getByTestId('visita-salvar'));
      fireEvent.press(screen.getByTestId('visita-salvar'));
    });
    expect(await stored()).toHaveLength(1);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // Two writers change the same visit: synchronisation adds the photo's address while the form
  // saves a new text. Each must change its own part of the stored record; a write of a whole older
  // copy would lose the other's work.
  test("a save while synchronisation keeps a photo's address keeps both the edit and the address", async () => {
    signedIn();
    const photo = { uri: 'file:///x/a.jpg', uri_height: 1, uri_width: 1 };
    // The photo is in list 5 because the reason is '5', and it is spread into each list so that
    // the two do not share one object.
    const mine: VisitRecord = {
      ...template(12),
      idLocal: 'mine',
      motivo: '5',
      motivos: [],
      lista_imagens: [[], [], [], [], [], [{ ...photo }]],
      fotos: [[], [], [], [], [], [{ ...photo }]],
    };
    await store.set([mine]);
    await openForm({ visitaAEditar: true, index: 'mine', visita: mine });
    // The address write has read the list and is still storing it when the form saves.
    let release!: () => void;
    // The real method is bound before the spy replaces it; calling `store.updateOne` inside the
    // mock would go through the spy again.
    const write = store.updateOne.bind(store);
    jest
      .spyOn(store, 'updateOne')
      .mockImplementationOnce(
        (id, change) =>
          new Promise<boolean>((resolve) => (release = () => void write(id, change).then(resolve))),
      );
    // Uploading works but sending the visit fails, so the visit is not accepted and the photo's
    // address is the change left to observe.
    const sync = new Sincronizador({
      sendFile: async () => 'https://srv/a.jpg',
      lancar: () => Promise.reject(new Error('offline')),
      store,
      reload: async () => {},
      toast: jest.fn(),
      basedir: () => 'https://srv',
      t: (k) => k,
    });
    let syncing!: Promise<void>;
    await act(async () => {
      // Started but not awaited, since it cannot finish before the held write is released. The
      // deep copy keeps it from sharing objects with the form.
      syncing = sync.sincronizar(0, deepCopy(mine));
    });
    // `release` is set when the held write is called, so this confirms that synchronisation has
    // got that far; otherwise the test would pass without any overlap.
    expect(release).toBeDefined();
    fireEvent.changeText(screen.getByTestId('visita-descricao'), 'editada');
    // The form saves while the address write is held; the release comes in a later `act`, which
    // fixes the order of the two.
    await act(async () => {
      fireEvent.press(screen.getByTestId('visita-salvar'));
    });
    await act(async () => {
      release();
      await syncing;
    });
    const [saved] = await stored();
    expect(saved.obs5).toBe('editada');
    // The address joins the photo as `server`, beside its unchanged local data.
    expect(saved.fotos?.[5]).toEqual([{ ...photo, server: 'https://srv/a.jpg' }]);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // Both buttons need a reason besides the farm; the wording tells the user which action was
  // refused.
  test.each([
    ['Continuar', 'Preencha todos os campos para continuar.'],
    ['Salvar e preencher depois', 'Preencha todos os campos para salvar.'],
  ])('%s without a reason alerts %p', async (name, message) => {
    signedIn();
    await openForm();
    await pickFarm('Fazenda 12');
    await save(name);
    expect(alerts.map((a) => a.message)).toEqual([message]);
    expect(await stored()).toEqual([]);
  });
});

describe('equipment cards and plots', () => {
  // Page 2 for reason '1', the one that shows the questions and equipment cards. The cards start
  // closed, so a test presses a card before using its plots or questions.
  async function irrigationPage() {
    signedIn();
    await openForm();
    await pickFarm('Fazenda 12');
    choose('visita-motivo', 'Decisão de irrigação');
    fireEvent.press(button('Continuar'));
  }

  // Cards follow the first appearance of their equipment: plots 1 and 3 share the card of
  // equipment 5 although plot 2, on 7, lies between them. The ids read `parcela-<card>-<position
  // in card>`.
  test('plots on equipment 5, 7, 5 give the cards 5 (two plots) then 7', async () => {
    await irrigationPage();
    fireEvent.press(button('Pivô 5'));
    fireEvent.press(button('Pivô 7'));
    // Searching inside one card makes sure that a plot is found under its own equipment and not
    // merely somewhere on the page.
    const card5 = within(screen.getByTestId('equipamento-0'));
    expect(card5.getByTestId('parcela-0-0')).toHaveProp('accessibilityLabel', 'Talhão 1 (Soja)');
    expect(card5.getByTestId('parcela-0-1')).toHaveProp('accessibilityLabel', 'Talhão 3 (Soja)');
    const card7 = within(screen.getByTestId('equipamento-1'));
    expect(card7.getByTestId('parcela-1-0')).toHaveProp('accessibilityLabel', 'Talhão 2 (Soja)');
    expect(card7.queryByTestId('parcela-1-1')).toBeNull();
  });

  test('an equipment answer goes under question/eqid in todoQ and respostas', async () => {
    await irrigationPage();
    fireEvent.press(button('Pivô 7'));
    choose('pergunta-14/7', 'Ruim');
    expect(screen.getByTestId('pergunta-14/7')).toHaveTextContent(/Ruim/);
    await save();
    const [saved] = await stored();
    // The key has the equipment id in it, so question 14 can have a different answer on equipment
    // 5. Question 30 was not answered and leaves no key.
    expect(saved.todoQ).toEqual({ '14/7': 2 });
    expect(saved.respostas).toEqual({ '14/7': 2 });
  });

  test("a template's answers show as the current choice and stay beside a new answer", async () => {
    // These answers are text, while question 14's alternatives have number ids: '1' must still
    // find "Boa".
    manual.mockImplementation(async (_lat: number, _lng: number, farm: string) => [
      template(farm, { respostas: { '30': '2', '14/5': '1', '14/7': '2' } }),
    ]);
    await irrigationPage();
    expect(screen.getByTestId('pergunta-30')).toHaveTextContent(/Alto/);
    fireEvent.press(button('Pivô 5'));
    expect(screen.getByTestId('pergunta-14/5')).toHaveTextContent(/Boa/);
    choose('pergunta-14/5', 'Ruim');
    await save();
    const [saved] = await stored();
    expect(saved.todoQ).toEqual({ '14/5': 2 });
    expect(saved.respostas).toEqual({ '30': '2', '14/5': 2, '14/7': '2' });
  });

  // Follows a plot from the form to its screen and back. The silent save has to store the visit
  // without leaving the form or closing the card, and has to give the visit an id that the later
  // save uses again.
  test('a plot opens with a copy; its silent save stores the visit, the card stays open, a later save replaces it', async () => {
    await irrigationPage();
    fireEvent.press(button('Pivô 5'));
    fireEvent.press(screen.getByTestId('parcela-0-1'));
    expect(screen.getByTestId('plot-screen')).toHaveTextContent(/Talhão 3/);
    const props = mockPlotScreen.props!;
    // The two `visualizar` flags are separate: the one beside the plot is true here, the one for
    // the whole form is false because the visit is being written.
    expect(props.parcela).toMatchObject({ visualizar: true, index: 1, indexEquip: 0 });
    expect(props.visualizar).toBe(false);
    const group = props.novaVisita.equipamentodif![0];
    expect(props.parcela.parcela).toEqual(group.parcelas[1]);
    // Equal content but a different object, so changes made to the plot on its screen do not reach
    // the visit until it hands them back.
    expect(props.parcela.parcela).not.toBe(group.parcelas[1]);

    // What the plot screen does on saving: the entry, the count, the mark; then the silent save.
    const visita = props.novaVisita;
    // The same plot has two positions: index 2 in the flat list and index 1 inside the group of
    // equipment 5. The entry goes in the first and the answered mark in the second.
    visita.parcelas![2].lancamento = { notas: 'nova' };
    visita.ja_parcelas = 2;
    group.parcelas[1] = { ...group.parcelas[1], respondeu_todas: '1' };
    // The order matters: the new record is handed back first, the save then stores it, and the
    // page change comes last.
    await act(async () => {
      props.setNovaVisita({ ...visita });
      await props.salvarVisita?.(false, true);
      props.setPagina();
    });
    expect(screen.queryByTestId('plot-screen')).toBeNull();
    expect(pop).not.toHaveBeenCalled();
    const [saved] = await stored();
    expect(saved.idLocal).toMatch(UUID_V4);
    expect(saved.ja_parcelas).toBe(2);
    expect(saved.parcelas?.[2].lancamento).toEqual({ notas: 'nova' });
    // Still open, now amber: one of two plots answered, its row with the green check.
    const row = (id: string) => within(screen.getByTestId(id));
    // The icon is hidden from accessibility inside its row, so the query has to ask for hidden
    // elements as well.
    expect(
      row('parcela-0-1').getByTestId('icon-visita-success', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(
      row('parcela-0-0').getByTestId('icon-visita-alert', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(within(screen.getByTestId('equipamento-0-header')).getByText('Pivô 5')).toHaveStyle({
      color: '#000000',
    });
    expect(screen.getByTestId('equipamento-0-header')).toHaveStyle({ backgroundColor: '#ffd65c' });

    // The form's own save then replaces the record the plot save stored.
    await save();
    const list = await stored();
    // One visit, not two: the second save found the first by its `idLocal`.
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ idLocal: saved.idLocal, responderDepois: false });
    expect(pop).toHaveBeenCalledTimes(1);
  });

  test('a stored visit without idLocal, edited through a plot, stays one visit', async () => {
    signedIn();
    // Built with the form's own function so that it has the equipment groups, but without an
    // `idLocal`; the translator returns the keys unchanged.
    const legacy = applyTemplate(template(12), { motivo: '1' }, (k) => k);
    await store.set([legacy]);
    // With no `idLocal` to name the visit, its position in the list, 0, is given as the index.
    await openForm({ visitaAEditar: true, index: 0, visita: legacy });
    fireEvent.press(button('Pivô 5'));
    fireEvent.press(screen.getByTestId('parcela-0-1'));
    const props = mockPlotScreen.props!;
    // The plot screen hands back a new record with its entry, then saves silently.
    const visita = deepCopy(props.novaVisita);
    visita.parcelas![2].lancamento = { notas: 'nova' };
    visita.ja_parcelas = 1;
    await act(async () => {
      props.setNovaVisita({ ...visita });
      await props.salvarVisita?.(false, true);
      props.setPagina();
    });
    const list = await stored();
    expect(list).toHaveLength(1);
    // The first save gives the visit an id and still replaces the stored one, although that had no
    // id to match; adding instead would leave two.
    expect(list[0].idLocal).toMatch(UUID_V4);
    expect(list[0].parcelas?.[2].lancamento).toEqual({ notas: 'nova' });
    await save();
    // The second save keeps the id given by the first; a new one would no longer match the stored
    // visit.
    expect((await stored()).map((r) => r.idLocal)).toEqual([list[0].idLocal]);
  });

  // The plot save takes the text as it was when it began. When the write ends, the form must
  // neither go back to that text nor count the newer one as saved.
  test('what is typed while a plot save writes the list stays in the form', async () => {
    await irrigationPage();
    fireEvent.changeText(screen.getByTestId('visita-descricao'), 'antes');
    fireEvent.press(button('Pivô 5'));
    fireEvent.press(screen.getByTestId('parcela-0-0'));
    const props = mockPlotScreen.props!;
    let release!: () => void;
    // Bound before the spy is set, so the held call can still perform the real write when
    // released.
    const write = store.set.bind(store);
    jest
      .spyOn(store, 'set')
      .mockImplementationOnce(
        (list) => new Promise<void>((resolve) => (release = () => void write(list).then(resolve))),
      );
    let saving!: Promise<unknown>;
    act(() => {
      // Started without waiting, as the write is held; `Promise.resolve` also covers the optional
      // call giving undefined.
      saving = Promise.resolve(props.salvarVisita?.(false, true));
      props.setPagina();
    });
    // Lets the save run up to the held write, which is what sets `release`.
    await act(async () => {});
    fireEvent.changeText(screen.getByTestId('visita-descricao'), 'digitado durante');
    await act(async () => {
      release();
      await saving;
    });
    expect(screen.getByTestId('visita-descricao').props.value).toBe('digitado durante');
    // The stored text is the older one, so the write did use the record from before the typing.
    expect((await stored())[0].obs1).toBe('antes');
    // Still unsaved: leaving asks first.
    const confirm = jest.spyOn(alerta, 'confirm').mockImplementation(() => undefined);
    fireEvent.press(screen.getByTestId('content-back'));
    expect(confirm).toHaveBeenCalledWith('Descartar as alterações?', expect.any(Function));
    expect(pop).not.toHaveBeenCalled();
  });

  test('a silent save that fails says so', async () => {
    await irrigationPage();
    fireEvent.press(button('Pivô 5'));
    fireEvent.press(screen.getByTestId('parcela-0-0'));
    jest.spyOn(store, 'set').mockRejectedValueOnce(new Error('disk full'));
    await act(async () => {
      await mockPlotScreen.props!.salvarVisita?.(false, true);
    });
    // Silent means no success message and no leaving; a failure still has to be told, as the user
    // would otherwise take the plot for stored.
    expect(toast()).toEqual({ msg: 'A visita não foi salva. Tente novamente.', error: true });
  });
});

describe('a copy out of date', () => {
  // The visit as the list screen still has it, while the store may hold the accepted version
  // below. Both share `idLocal` 'mine', which ties them together.
  const stale: VisitRecord = {
    ...template(12),
    idLocal: 'mine',
    motivo: '5',
    motivos: [],
    status: 0,
    obs5: 'antiga',
  };
  const accepted: VisitRecord = {
    ...stale,
    status: 1,
    feedback: null,
    sincid: '77,78',
    sincemp: ['A', 'B'],
    sincon: 1700000000000,
    obs5: 'como enviada',
  };

  // The form trusts the stored record over the copy it was given: an accepted visit opens in view
  // mode even though editing was asked for, and going back leaves it untouched.
  test('"Editar" of a visit accepted meanwhile opens the stored record, read-only', async () => {
    signedIn();
    await store.set([accepted]);
    await openForm({ visitaAEditar: true, index: 'mine', visita: stale });
    expect(screen.getByRole('header')).toHaveTextContent(/Visualizar Visita/);
    expect(screen.getByTestId('visita-descricao').props.value).toBe('como enviada');
    expect(screen.getByTestId('visita-descricao').props.editable).toBe(false);
    await save('Voltar');
    expect(await stored()).toEqual([accepted]);
  });

  test('a save after the visit was accepted keeps the verdict beside the edit', async () => {
    signedIn();
    await store.set([stale]);
    await openForm({ visitaAEditar: true, index: 'mine', visita: stale });
    // Synchronised from another tab while the form is open.
    await store.set([{ ...accepted, obs5: 'antiga' }]);
    // Typed after the stored record changed, so the form's own copy still has status 0; writing
    // that copy whole would undo the acceptance.
    fireEvent.changeText(screen.getByTestId('visita-descricao'), 'corrigida');
    await save();
    const [saved] = await stored();
    // The text comes from the form, the status and synchronisation members from the store.
    expect(saved).toMatchObject({
      obs5: 'corrigida',
      status: 1,
      feedback: null,
      sincid: '77,78',
      sincemp: ['A', 'B'],
      sincon: 1700000000000,
    });
  });

  // The farm was free when it was picked, so that check passed; the save has to look again,
  // because the list can change in between.
  test('a visit of the same farm stored from another tab meanwhile stops the first save', async () => {
    await newOtherVisit();
    const other = { ...template(12), idLocal: 'other-tab', status: 0 };
    await store.set([other]);
    fireEvent.changeText(screen.getByTestId('visita-descricao'), 'segunda');
    await save();
    // Normalised so that an accented letter compares equal whether it is stored as one character
    // or as a letter plus a combining mark.
    expect(alerts.map((a) => a.message.normalize('NFC'))).toEqual([
      'A fazenda (Fazenda 12) já está em sua lista! Por favor sincronize o checkin anterior ou exclua antes de iniciar um novo lançamento nesta fazenda.',
    ]);
    expect(await stored()).toEqual([other]);
    expect(pop).not.toHaveBeenCalled();
    expect(screen.getByTestId('visita-descricao').props.value).toBe('segunda');
  });
});

describe('photo files left unsaved', () => {
  const taken = (name: string) => ({ uri: `file:///docs/${name}`, uri_height: 9, uri_width: 16 });
  let removed: string[];

  // Runs after the outer `beforeEach`. Deletions are recorded and not carried out, and the files
  // are reported as existing, so no real file is needed.
  beforeEach(() => {
    removed = [];
    jest.spyOn(files, 'remove').mockImplementation(async (uri) => void removed.push(uri));
    jest.spyOn(files, 'exists').mockResolvedValue(true);
    jest.spyOn(files, 'displayUri').mockImplementation(async (uri) => uri);
  });

  async function addPhoto(name: string) {
    // Applies to one call, so each `addPhoto` brings its own file and a second one does not get
    // the first photo again.
    jest.spyOn(Camera.prototype, 'getImage').mockResolvedValueOnce(taken(name));
    // The iOS action sheet, "Câmera" chosen.
    jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementationOnce((_, choose) => choose(1));
    await act(async () => fireEvent.press(screen.getByTestId('adicionar-imagem')));
  }

  // Unused photos are deleted when the form goes away, and that work is asynchronous: the second
  // `act` gives it time to finish before `removed` is checked.
  async function leaveForm() {
    await act(async () => screen.unmount());
    await act(async () => {});
  }

  test('a photo trashed before saving is deleted once the form is left; the kept one is not', async () => {
    await newOtherVisit();
    await addPhoto('lixo.jpg');
    await addPhoto('fica.jpg');
    // Numbers start at 1 in list order, so this removes 'lixo.jpg', the first one taken.
    fireEvent.press(button('Remover imagem 1'));
    await save();
    expect((await stored())[0].fotos?.[5]).toEqual([taken('fica.jpg')]);
    await leaveForm();
    // The form deletes the file on leaving, not at the moment of removal, and spares the photo the
    // saved visit now names.
    expect(removed).toEqual([taken('lixo.jpg').uri]);
  });

  test('"Descartar" deletes the photos taken in the form, never one the stored visit names', async () => {
    signedIn();
    const mine: VisitRecord = {
      ...template(12),
      idLocal: 'mine',
      motivo: '5',
      motivos: [],
      lista_imagens: [[], [], [], [], [], [taken('guardada.jpg')]],
    };
    await store.set([mine]);
    const confirm = jest.spyOn(alerta, 'confirm').mockImplementation(() => undefined);
    await openForm({ visitaAEditar: true, index: 'mine', visita: mine });
    await addPhoto('nova.jpg');
    // Image 1 is the stored photo, since the new one was added after it. The removal is part of
    // the edits about to be dropped.
    fireEvent.press(button('Remover imagem 1'));
    fireEvent.press(screen.getByTestId('content-back'));
    // The confirm is mocked and does nothing by itself; calling its second argument plays the
    // user's agreement.
    act(() => confirm.mock.calls[0][1]?.());
    expect(pop).toHaveBeenCalledTimes(1);
    await leaveForm();
    // The stored visit was not changed and still names 'guardada.jpg', so that file stays; the new
    // photo belongs to no stored visit and goes.
    expect(removed).toEqual([taken('nova.jpg').uri]);
  });
});

describe('leaving', () => {
  test('the back arrow asks before dropping changes, and leaves at once when nothing changed', async () => {
    signedIn();
    const confirm = jest.spyOn(alerta, 'confirm').mockImplementation(() => undefined);
    await openForm();
    await pickFarm('Fazenda 12');
    // Picking a farm alone does not count as a change, so the form is left without a question.
    fireEvent.press(screen.getByTestId('content-back'));
    expect(confirm).not.toHaveBeenCalled();
    expect(pop).toHaveBeenCalledTimes(1);

    // The mocked `pop` leaves the form on screen, so the same form can go on to the changed case;
    // choosing a reason is what counts as a change here.
    choose('visita-motivo', 'Outros');
    fireEvent.press(screen.getByTestId('content-back'));
    expect(confirm).toHaveBeenCalledWith('Descartar as alterações?', expect.any(Function));
    // Still one: asking does not leave, and the second `pop` comes only after the confirmation
    // runs.
    expect(pop).toHaveBeenCalledTimes(1);
    act(() => confirm.mock.calls[0][1]?.());
    expect(pop).toHaveBeenCalledTimes(2);
  });
});
