/*
 * Checks the pop-up menus in two parts. The first calls the placement function with plain layouts
 * and no drawing. The second mounts small openers inside a host and follows who is told to close
 * when another menu opens or the backdrop is tapped.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { MenuHost, nextToTrigger, type OpenMenu, useOptionsMenu } from './OptionsMenu';

describe('the usual place of the options', () => {
  const win = { x: 0, y: 0, width: 400, height: 800 };
  const options = { x: 0, y: 0, width: 200, height: 170 };
  const tall = { ...options, height: 300 };
  const low = { ...win, height: 400 };
  // Turned left: 340 + 200 passes 400, so the right edges align at 340 + 44 - 200 = 184. Turned
  // up: 700 + 26 - 170 = 556. Centred: 200 + 300 passes 400 and 226 - 300 is negative, so 200 + 13
  // - 150 = 63. Lower layer: 200 - 20 = 180. Kept from the bottom: 90 would fit, but the limit is
  // 400 - 30 - 300 = 70.
  test.each([
    [
      'from the trigger where they fit',
      { x: 20, y: 180, width: 44, height: 26 },
      win,
      options,
      { top: 180, left: 20 },
    ],
    [
      'turned left at the right edge',
      { x: 340, y: 180, width: 44, height: 26 },
      win,
      options,
      { top: 180, left: 184 },
    ],
    [
      'turned up near the bottom',
      { x: 20, y: 700, width: 44, height: 26 },
      win,
      options,
      { top: 556, left: 20 },
    ],
    [
      'in a layer lower down',
      { x: 20, y: 200, width: 44, height: 26 },
      { ...win, y: 20 },
      options,
      { top: 180, left: 20 },
    ],
    [
      'neither way fits: centred on the trigger',
      { x: 20, y: 200, width: 44, height: 26 },
      low,
      tall,
      { top: 63, left: 20 },
    ],
    [
      'kept 30 from the top',
      { x: 20, y: 10, width: 44, height: 26 },
      win,
      options,
      { top: 30, left: 20 },
    ],
    [
      'kept 30 from the bottom',
      { x: 20, y: 90, width: 44, height: 26 },
      low,
      tall,
      { top: 70, left: 20 },
    ],
  ])('%s', (_case, triggerLayout, windowLayout, optionsLayout, position) => {
    expect(nextToTrigger({ windowLayout, triggerLayout, optionsLayout })).toEqual(position);
  });
});

function Opener({ name, onDismiss }: { name: string; onDismiss: () => void }) {
  const layer = useOptionsMenu();
  // The layer tells owners apart by identity, so the object must stay the same across redraws.
  const [owner] = useState(() => ({}));
  useEffect(() => {
    // With no trigger the menu gets no place and stays transparent, but its content is in the tree
    // for the queries.
    const menu: OpenMenu = {
      trigger: null,
      place: nextToTrigger,
      onDismiss,
      content: <Text>{name}</Text>,
    };
    layer.show(owner, menu);
  }, [layer, owner, name, onDismiss]);
  return null;
}

describe('the menu layer', () => {
  test('opening a menu closes the one that was open; a tap outside closes it', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = render(
      <MenuHost>
        <Opener name="first" onDismiss={first} />
      </MenuHost>,
    );
    expect(screen.getByText('first')).toBeTruthy();
    // The first opener's dependencies are unchanged, so its effect does not run again and only the
    // second one calls show.
    view.rerender(
      <MenuHost>
        <Opener name="first" onDismiss={first} />
        <Opener name="second" onDismiss={second} />
      </MenuHost>,
    );
    await act(async () => {});
    expect(first).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    fireEvent.press(screen.getByTestId('menu-backdrop'));
    expect(second).toHaveBeenCalledTimes(1);
    // The tap reaches only the menu shown; the one replaced earlier is not told twice.
    expect(first).toHaveBeenCalledTimes(1);
  });

  test('a menu outside every layer is a fault, not a silent nothing', () => {
    // React logs an error thrown while drawing; the spy keeps that expected noise out of the test
    // output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Opener name="alone" onDismiss={jest.fn()} />)).toThrow(/MenuHost/);
    quiet.mockRestore();
  });
});
