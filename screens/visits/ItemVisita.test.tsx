/*
 * Checks the visit row as the user meets it: its text lines, status icon, pencil or options menu,
 * and the tutorial's menu that opens on a timer. The pure placement function and the icon
 * component are then tested on their own, from tables of inputs and expected values. Rows are
 * rendered inside a menu host, because the options are drawn by that layer and not by the row.
 * Labels are looked up in Portuguese, so the language is put back after each row test.
 */
import { MaterialIcons } from '../../components/iconSets';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { MenuHost } from '../../components/OptionsMenu';
import { changeLanguage } from '../../i18n';
import { IconVisita } from './StatusIcon';
import { aboveTrigger, ItemVisita } from './ItemVisita';

function renderRow(props: React.ComponentProps<typeof ItemVisita>) {
  return render(
    <MenuHost>
      <ItemVisita {...props} />
    </MenuHost>,
  );
}

describe('ItemVisita', () => {
  // The language is shared by the whole module registry; a test that leaves it at English would
  // break the Portuguese lookups of the next one.
  afterEach(async () => {
    await act(() => changeLanguage('pt'));
  });

  test('shows each line only when it has a value, and the date in the dictionary language', async () => {
    renderRow({ type: 'loading', title: 'Fazenda Boa', date: '2024-03-05T10:00:00' });
    expect(screen.getByText('Fazenda Boa')).toBeTruthy();
    expect(screen.getByText('Data da visita: 05/03/2024')).toBeTruthy();
    expect(screen.getByLabelText('Mais opções')).toBeTruthy();
    // Changing the language redraws the mounted row: the label is translated while the date stays
    // day first.
    await act(() => changeLanguage('en'));
    expect(screen.getByText('Date of visit: 05/03/2024')).toBeTruthy();

    // The first row has to go before the second render, or its date line would still be found.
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

    // The mock is kept across the two renders, so the next tap brings its count from 1 to 2.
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
    // Glyphs come in tree order, the status icon before the pencil. An exact list also proves that
    // no menu icon is drawn.
    const glyphs = screen.UNSAFE_getAllByType(MaterialIcons).map((g) => g.props.name);
    expect(glyphs).toEqual(['sd-card-alert', 'edit']);
  });

  test('a tap on the trigger opens the entries of its state; an entry acts and closes', async () => {
    const onClickSyncOptions = jest.fn();
    renderRow({ type: 'loading', status: 0, title: 'A', onClickSyncOptions });
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Mais opções' }));
    // Lets pending updates settle before the entries are read.
    await act(async () => {});
    const labels = screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel);
    expect(labels).toEqual(['Editar', 'Remover', 'Sincronizar']);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Sincronizar' }));
    expect(onClickSyncOptions).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
  });

  test('a tap outside closes the menu and acts on nothing', async () => {
    const resyncTutorialClose = jest.fn();
    const onClickSyncOptions = jest.fn();
    renderRow({ type: 'loading', status: 0, title: 'A', onClickSyncOptions, resyncTutorialClose });
    fireEvent.press(screen.getByRole('button', { name: 'Mais opções' }));
    await act(async () => {});
    fireEvent.press(screen.getByTestId('menu-backdrop'));
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
    expect(onClickSyncOptions).not.toHaveBeenCalled();
    // The close callback runs on every dismissal, even when no entry was chosen.
    expect(resyncTutorialClose).toHaveBeenCalledTimes(1);
  });

  test("the tutorial row's menu is created 600 ms after the row is shown", () => {
    // Fake timers must be in place before the render, since the row starts its delay in an effect
    // on mounting.
    jest.useFakeTimers();
    try {
      renderRow({ type: 'success', status: 1, title: 'Fazenda', forceOpen: true });
      expect(screen.queryByLabelText('Mais opções')).toBeNull();
      // Checked on both sides of the limit: nothing at 599 ms, trigger and open menu at 600.
      act(() => jest.advanceTimersByTime(599));
      expect(screen.queryByLabelText('Mais opções')).toBeNull();
      expect(screen.queryAllByRole('menuitem')).toEqual([]);
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByLabelText('Mais opções')).toBeTruthy();
      // It opens by itself.
      expect(screen.getAllByRole('menuitem').length).toBeGreaterThan(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("the tutorial's options", () => {
  // In the first case top is 180 + 26 - 170 = 36 and left is 340 + 44 - 200 = 184. A window
  // starting at y 20 is subtracted from the trigger's 200, which gives 36 again. In the last case
  // 40 + 26 - 170 = -104, which is raised to 0.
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

// The given colour matters only to the alert icon, which is grey without one. The loading row
// passes black and still expects blue.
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

  // An unknown type is no error: the component renders without a glyph.
  test('any other type draws nothing', () => {
    render(<IconVisita type="outro" />);
    expect(screen.UNSAFE_queryByType(MaterialIcons)).toBeNull();
  });
});
