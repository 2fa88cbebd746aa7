/*
 * Runs SelectFilter together with its real list: open the field, read or press rows by their
 * accessibility labels, then check the field's label and what onChange got. The search box is
 * found by its prompt, so its absence means that the list is closed. The tests lean on the order
 * of the buttons in the tree, the field first, then the close icon, then the rows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { SelectItem } from './filtering';
import { SelectFilter } from './SelectFilter';

// The search waits on a timer, which the filter test steps by hand. The other tests need no
// stepping, as the list is filled by an effect on mount.
jest.useFakeTimers();

/**
 * Builds fresh objects for each test, because opening the list trims nome on the caller's own
 * items and shared ones would carry that over. The stray spaces and the B before A give the
 * trimming and sorting something to do.
 */
const farms = (): SelectItem[] => [
  { id: 1, nome: ' Fazenda B' },
  { id: 2, nome: 'Fazenda A ' },
  { id: 3, nome: 'São José', extra: 'x' },
];

// The labels of the list rows, as given (the field comes first, then the close icon).
const rows = () =>
  screen
    .getAllByRole('button')
    .slice(2)
    .map((row) => row.props.accessibilityLabel as string);

/**
 * Finds the field by the label it shows at that moment, so after a choice the chosen name must be
 * passed instead of the placeholder.
 */
function open(placeholder = 'Clique para selecionar...') {
  fireEvent.press(screen.getByRole('button', { name: placeholder }));
}

describe('SelectFilter', () => {
  test('opens a sorted list and hands back the chosen item with its trimmed name', () => {
    const onChange = jest.fn();
    const items = farms();
    render(<SelectFilter items={items} onChange={onChange} />);
    expect(screen.queryByLabelText('Selecione...')).toBeNull();

    open();
    expect(screen.getByLabelText('Selecione...')).toBeTruthy();
    expect(rows()).toEqual(['Fazenda A', 'Fazenda B', 'São José']);

    fireEvent.press(screen.getByRole('button', { name: 'Fazenda B' }));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(items[0]);
    // Read from the array built above: the trimmed name was written into the caller's item, not
    // into a copy.
    expect(items[0].nome).toBe('Fazenda B');
    expect(screen.queryByLabelText('Selecione...')).toBeNull();
    expect(screen.getByRole('button', { name: 'Fazenda B' })).toBeTruthy();
  });

  test('the close icon keeps the earlier choice and calls nothing', () => {
    const onChange = jest.fn();
    render(<SelectFilter items={farms()} onChange={onChange} placeholder="Fazenda X" />);
    open('Fazenda X');
    expect(screen.getByPlaceholderText('Fazenda X')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Fechar' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Fazenda X' })).toBeTruthy();

    open('Fazenda X');
    fireEvent.press(screen.getByRole('button', { name: 'São José' }));
    open('São José');
    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    // Still the single call from choosing 'São José'; closing the second list added none.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'São José' })).toBeTruthy();
  });

  test('a choice outlives a later placeholder; an item with id 0 counts as none', () => {
    const items: SelectItem[] = [
      { id: 0, nome: 'Nenhum' },
      { id: 7, nome: 'Sete' },
    ];
    const { rerender } = render(<SelectFilter items={items} placeholder="Antes" />);
    open('Antes');
    fireEvent.press(screen.getByRole('button', { name: 'Nenhum' }));
    // The item with id 0 was taken as the current one, but the field does not count it as a choice
    // and falls back to the placeholder.
    expect(screen.getByRole('button', { name: 'Antes' })).toBeTruthy();
    open('Antes');
    fireEvent.press(screen.getByRole('button', { name: 'Sete' }));
    rerender(<SelectFilter items={items} placeholder="Depois" />);
    expect(screen.getByRole('button', { name: 'Sete' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Depois' })).toBeNull();
  });

  test('disabled: no icon and a tap does not open', () => {
    // The icon is looked up by its name prop, since it has no text here to search for.
    const { UNSAFE_queryAllByProps } = render(<SelectFilter items={farms()} disabled />);
    expect(UNSAFE_queryAllByProps({ name: 'chevron-down' })).toHaveLength(0);
    open();
    expect(screen.queryByRole('button', { name: 'Fechar' })).toBeNull();
  });

  test('filters 600 ms after the last keystroke; reopening starts with the whole list', () => {
    render(<SelectFilter items={farms()} />);
    open();
    const search = screen.getByLabelText('Selecione...');
    fireEvent.changeText(search, 'sa');
    act(() => jest.advanceTimersByTime(500));
    fireEvent.changeText(search, 'sao');
    // This is 1099 ms after 'sa' and 599 ms after 'sao'. Had the second keystroke not cancelled
    // the first timer, 'sa' would have filtered the list at 600 ms and fewer than three rows would
    // be left.
    act(() => jest.advanceTimersByTime(599));
    expect(rows()).toHaveLength(3);
    act(() => jest.advanceTimersByTime(1));
    expect(rows()).toEqual(['São José']);

    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    open();
    expect(screen.getByLabelText('Selecione...').props.value).toBe('');
    expect(rows()).toHaveLength(3);
  });

  test('noOrder keeps the caller order', () => {
    const classes: SelectItem[] = ['3', '1', '2'].map((n) => ({ id: n, nome: `Classe ${n}`, n }));
    render(<SelectFilter items={classes} noOrder />);
    open();
    expect(rows()).toEqual(['Classe 3', 'Classe 1', 'Classe 2']);
  });
});
