/*
 * Drives MultiSelect through a parent that holds the choice, since the component keeps none
 * itself. Taps on rows and chips go out through onChange, come back as value, and show up in the
 * marks and chips that the next assertions look for. The footer text tells whether the list is
 * open, as it is drawn inside the list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef, useState } from 'react';
import { Text } from 'react-native';

import { MultiSelect, type MultiSelectRef } from './MultiSelect';

interface Report {
  name: string;
  key: string;
}

const REPORTS: Report[] = [
  { name: 'Relatório geral', key: '0' },
  { name: 'Pivô Norte', key: '1' },
  { name: 'Pivô Sul', key: '2' },
];

/**
 * Feeds each new choice back as value. With a fixed empty value the second tick would hand over
 * ['0'] instead of ['2', '0'].
 */
function Harness({
  onChange,
  selectRef,
}: {
  onChange: jest.Mock;
  selectRef?: React.Ref<MultiSelectRef>;
}) {
  const [value, setValue] = useState<string[]>([]);
  return (
    <MultiSelect
      ref={selectRef}
      testID="campo"
      data={REPORTS}
      labelField="name"
      valueField="key"
      search
      searchPlaceholder="Pesquisar..."
      placeholder="Selecione..."
      value={value}
      onChange={(v) => {
        onChange(v);
        setValue(v);
      }}
      flatListProps={{ ListFooterComponent: <Text>rodapé</Text> }}
      renderItem={(item, selected) => <Text>{`${item.name}${selected ? ' ✓' : ''}`}</Text>}
    />
  );
}

describe('MultiSelect', () => {
  test('a tap opens the list; each tick hands over the whole choice in the order ticked', () => {
    const onChange = jest.fn();
    render(<Harness onChange={onChange} />);
    expect(screen.queryByText('Pivô Sul')).toBeNull();
    fireEvent.press(screen.getByTestId('campo'));
    expect(screen.getByText('rodapé')).toBeTruthy();

    fireEvent.press(screen.getByText('Pivô Sul'));
    fireEvent.press(screen.getByText('Relatório geral'));
    // The mock keeps references to its arguments, so the first entry still reading ['2'] also
    // shows that the second tick built a new array.
    expect(onChange.mock.calls).toEqual([[['2']], [['2', '0']]]);
    // Ticked items show their mark, and a chip under the field each.
    expect(screen.getByText('Pivô Sul ✓')).toBeTruthy();
    // The ticked row now reads 'Relatório geral ✓', so the exact text matches the chip alone; the
    // later press on this text relies on that to hit the chip.
    expect(screen.getAllByText('Relatório geral')).toHaveLength(1);

    // A second tap on an item, or a tap on its chip, lets it go.
    fireEvent.press(screen.getByText('Pivô Sul ✓'));
    expect(onChange).toHaveBeenLastCalledWith(['0']);
    fireEvent.press(screen.getByText('Relatório geral'));
    expect(onChange).toHaveBeenLastCalledWith([]);
  });

  test('the search keeps the items whose name holds it, accents and case aside', () => {
    render(<Harness onChange={jest.fn()} />);
    fireEvent.press(screen.getByTestId('campo'));
    fireEvent.changeText(screen.getByPlaceholderText('Pesquisar...'), 'PIVO');
    expect(screen.queryByText('Relatório geral')).toBeNull();
    expect(screen.getByText('Pivô Norte')).toBeTruthy();
    expect(screen.getByText('Pivô Sul')).toBeTruthy();
  });

  test('the caller can close the list and the choice stays', () => {
    const ref = createRef<MultiSelectRef>();
    const onChange = jest.fn();
    render(<Harness onChange={onChange} selectRef={ref} />);
    fireEvent.press(screen.getByTestId('campo'));
    fireEvent.press(screen.getByText('Pivô Norte'));
    // Calling close sets state outside a fired event; act makes sure the redraw is done before the
    // next line looks.
    act(() => ref.current?.close());
    expect(screen.queryByText('rodapé')).toBeNull();
    // Only the chip is left of the list.
    expect(screen.getByText('Pivô Norte')).toBeTruthy();
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
