import { MaterialIcons } from '../../components/iconSets';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Menu, MenuProvider } from 'react-native-popup-menu';

import { changeLanguage } from '../../i18n';
import type { VisitRecord } from '../../services/visitRecord';
import { IconVisita } from './StatusIcon';
import { aboveTrigger, ItemVisita } from './ItemVisita';
import {
  formatVisitDate,
  menuEntries,
  rowViewOf,
  visitSubtitle,
  visitType,
} from './model/visitRow';

const tPt = (key: string) => key;

const plots3 = { n_parcelas: 3, ja_parcelas: 0 };

// One row per kind of record: type, subtitle and menu entries as the list shows them.
describe.each<[string, VisitRecord, string, string | undefined, string[]]>([
  [
    'irrigation decision without plot entries',
    { status: 0, motivo: '1', responderDepois: false, ...plots3 },
    'alert',
    'Parcelas lançadas: 0/3',
    ['Editar', 'Remover'],
  ],
  [
    'irrigation decision with one plot entry',
    { status: 0, motivo: '1', n_parcelas: 3, ja_parcelas: 1 },
    'loading',
    'Parcelas lançadas: 1/3',
    ['Editar', 'Remover', 'Sincronizar'],
  ],
  [
    'saved to be filled in later, plots but no entry',
    { status: 0, motivo: '3', responderDepois: true, ...plots3 },
    'alert',
    undefined,
    ['Editar', 'Remover'],
  ],
  [
    'saved to be filled in later, no plots',
    { status: 0, motivo: '3', responderDepois: true, n_parcelas: 0, ja_parcelas: 0 },
    'loading',
    undefined,
    ['Editar', 'Remover', 'Sincronizar'],
  ],
  [
    'other reason, saved complete',
    { status: 0, motivo: '3', responderDepois: false, ...plots3 },
    'loading',
    undefined,
    ['Editar', 'Remover', 'Sincronizar'],
  ],
  [
    'irrigation decision of a farm without plots',
    { status: 0, motivo: '1', n_parcelas: 0, ja_parcelas: 0 },
    'loading',
    'Parcelas lançadas: 0/0',
    ['Editar', 'Remover', 'Sincronizar'],
  ],
  [
    'accepted',
    { status: 1, motivo: '1', ...plots3 },
    'success',
    'Sincronizado com sucesso',
    ['Compartilhar', 'Visualizar', 'Remover', 'Sincronizar'],
  ],
  [
    'accepted, status stored as text',
    { status: '1', motivo: '2', ...plots3 },
    'success',
    'Sincronizado com sucesso',
    ['Compartilhar', 'Visualizar', 'Remover', 'Sincronizar'],
  ],
  [
    'not accepted, status stored as text',
    { status: '0', motivo: '1', n_parcelas: 3, ja_parcelas: 2 },
    'loading',
    'Parcelas lançadas: 2/3',
    ['Editar', 'Remover', 'Sincronizar'],
  ],
])('a visit %s', (_name, record, type, subtitle, entries) => {
  test(`is "${type}", with its subtitle and menu`, () => {
    expect(visitType(record)).toBe(type);
    expect(visitSubtitle(record, tPt)).toBe(subtitle);
    expect(menuEntries(visitType(record), record.status)).toEqual(entries);
  });
});

describe("a list row's view", () => {
  const EN: Record<string, string> = {
    'Sincronizado com sucesso': 'Synced successfully',
    'Suporte de energia elétrica, ambiental ou projetos': 'Power, environmental or project support',
  };
  const tEn = (key: string) => EN[key] ?? key;

  test('is worked out once per record and language', () => {
    const record: VisitRecord = {
      status: 1,
      nome: 'Boa',
      motivo: '4',
      preload: '2024-03-05T10:00:00',
    };
    const view = rowViewOf(record, tPt);
    expect(view).toEqual({
      type: 'success',
      accepted: true,
      title: 'Boa',
      reason: 'Suporte de energia elétrica, ambiental ou projetos',
      subtitle: 'Sincronizado com sucesso',
      refusal: undefined,
      dateText: '05/03/2024',
    });
    expect(rowViewOf(record, tPt)).toBe(view);
    expect(rowViewOf(record, tEn)).toMatchObject({
      subtitle: 'Synced successfully',
      reason: 'Power, environmental or project support',
    });
    // An unknown reason shows no line rather than its code.
    expect(rowViewOf({ motivo: '9' }, tPt).reason).toBeUndefined();
  });
});

describe('date line', () => {
  test.each([
    ['2024-03-05T23:30:00', '05/03/2024'],
    ['2024-12-31', '31/12/2024'],
    [new Date(2023, 0, 9, 0, 5).getTime(), '09/01/2023'],
    ['não é data', undefined],
    [null, undefined],
    ['', undefined],
  ])('%p shows %p', (value, expected) => {
    expect(formatVisitDate(value)).toBe(expected);
  });
});

function renderRow(props: React.ComponentProps<typeof ItemVisita>) {
  return render(
    <MenuProvider>
      <ItemVisita {...props} />
    </MenuProvider>,
  );
}

describe('ItemVisita', () => {
  afterEach(async () => {
    await act(() => changeLanguage('pt'));
  });

  test('shows each line only when it has a value, and the date in the dictionary language', async () => {
    renderRow({ type: 'loading', title: 'Fazenda Boa', date: '2024-03-05T10:00:00' });
    expect(screen.getByText('Fazenda Boa')).toBeTruthy();
    expect(screen.getByText('Data da visita: 05/03/2024')).toBeTruthy();
    expect(screen.getByLabelText('Mais opções')).toBeTruthy();
    await act(() => changeLanguage('en'));
    expect(screen.getByText('Date of visit: 05/03/2024')).toBeTruthy();

    screen.unmount();
    renderRow({ type: 'loading', title: 'Sem data', date: 'Invalid' });
    expect(screen.queryByText(/Data da visita/)).toBeNull();
    expect(screen.queryByText(/Invalid Date/)).toBeNull();
  });

  test('the blue icon is a button; the grey one is one only where the row acts on it', () => {
    const onClickType = jest.fn();
    renderRow({ type: 'loading', title: 'A', onClickType });
    fireEvent.press(screen.getByRole('button', { name: 'Sincronizar' }));
    expect(onClickType).toHaveBeenCalledTimes(1);

    screen.unmount();
    renderRow({ type: 'alert', title: 'B', onClickType });
    // The grey icon answers a tap too: the list says why it cannot be sent.
    fireEvent.press(screen.getByRole('button', { name: 'Pendente' }));
    expect(onClickType).toHaveBeenCalledTimes(2);

    screen.unmount();
    renderRow({ type: 'alert', title: 'C', edit: true });
    // Without an action (the form's plot rows) it is a label, no button.
    expect(screen.getByLabelText('Pendente')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pendente' })).toBeNull();
  });

  test('the edit style has a pencil instead of the menu', () => {
    renderRow({ type: 'alert', title: 'Talhão 1 (Soja)', edit: true });
    expect(screen.queryByLabelText('Mais opções')).toBeNull();
    const glyphs = screen.UNSAFE_getAllByType(MaterialIcons).map((g) => g.props.name);
    expect(glyphs).toEqual(['sd-card-alert', 'edit']);
  });

  test('a menu is created at the first tap on its trigger, and opens', async () => {
    renderRow({ type: 'loading', status: 0, title: 'A' });
    expect(screen.UNSAFE_queryByType(Menu)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Mais opções' }));
    await act(async () => {});
    const provider = screen.UNSAFE_getByType(MenuProvider).instance;
    expect(provider.isMenuOpen()).toBe(true);
    expect(screen.getByLabelText('Mais opções')).toBeTruthy();
  });

  test("the tutorial row's menu is created 600 ms after the row is shown", () => {
    jest.useFakeTimers();
    try {
      renderRow({ type: 'success', status: 1, title: 'Fazenda', forceOpen: true });
      expect(screen.queryByLabelText('Mais opções')).toBeNull();
      act(() => jest.advanceTimersByTime(599));
      expect(screen.queryByLabelText('Mais opções')).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByLabelText('Mais opções')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("the tutorial's options", () => {
  const win = { x: 0, y: 0, width: 400, height: 800 };
  const options = { x: 0, y: 0, width: 200, height: 170 };
  // They end at the trigger's lower edge, so the tip card below the row stays free.
  test.each([
    ['below the header', win, { x: 340, y: 180, width: 44, height: 26 }, { top: 36, left: 184 }],
    [
      'in a window lower down',
      { ...win, y: 20 },
      { x: 340, y: 200, width: 44, height: 26 },
      { top: 36, left: 184 },
    ],
    [
      'too near the top: held on screen',
      win,
      { x: 340, y: 40, width: 44, height: 26 },
      { top: 0, left: 184 },
    ],
  ])('%s', (_case, windowLayout, triggerLayout, position) => {
    expect(aboveTrigger({ windowLayout, triggerLayout, optionsLayout: options })).toEqual(position);
  });
});

describe('IconVisita', () => {
  test.each([
    ['success', 'check-circle', '#44d542', undefined],
    ['loading', 'rotate-right', '#3182CE', '#000000'],
    ['alert', 'sd-card-alert', '#9E9F9E', undefined],
    ['alert', 'sd-card-alert', '#000000', '#000000'],
  ])('%s draws %s in %s (colour given: %p)', (type, name, color, given) => {
    render(<IconVisita type={type} color={given} />);
    const glyph = screen.UNSAFE_getByType(MaterialIcons);
    expect(glyph.props).toMatchObject({ name, color, size: 24 });
  });

  test('any other type draws nothing', () => {
    render(<IconVisita type="outro" />);
    expect(screen.UNSAFE_queryByType(MaterialIcons)).toBeNull();
  });
});
