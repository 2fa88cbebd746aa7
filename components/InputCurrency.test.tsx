/*
 * Exercises the number field as a user and a calling screen would: text goes in key by key,
 * numbers come out through the callbacks, and the caller feeds them back as the value. That loop
 * is the delicate part, since an echoed number must not rewrite the text being typed. Each test
 * signs in first, because the field takes its separators from the profile's language when it
 * renders. Blur then turns the typed text into the grouped, rounded resting form.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { registerFake, unregister } from '../jest/fakeService';
import { InputCurrency } from './InputCurrency';

/**
 * Without a language the profile is empty, and the field falls back to the comma as decimal
 * separator, as for any language but "en".
 */
function signInWith(idioma?: string): void {
  registerFake('usuario', { myprofile: idioma ? { idioma } : {} });
}

/**
 * Queried anew on each call, so the props read are those of the latest render.
 */
const field = () => screen.getByLabelText('Profundidade');
const shown = () => field().props.value as string;

afterEach(() => {
  unregister('usuario');
});

/**
 * A caller that keeps what the field hands on and gives it back as the value, as the plot
 * screen does; a cleared field stores nothing.
 */
function Caller({ precision, start = null }: { precision: number; start?: number | null }) {
  const [value, setValue] = useState<number | null>(start);
  return (
    <InputCurrency
      value={value}
      precision={precision}
      placeholder="cm"
      onChange={(n) => {
        // Records each callback in order, with null standing for `onClear`, so a test sees both
        // the numbers and how often the field reported.
        handedOn.push(n);
        setValue(n);
      }}
      onClear={() => {
        handedOn.push(null);
        setValue(null);
      }}
      accessibilityLabel="Profundidade"
    />
  );
}
/**
 * The handlers read this variable when they run, so the fresh array set before each test is the
 * one they fill.
 */
let handedOn: (number | null)[] = [];
beforeEach(() => {
  handedOn = [];
});

const BACK = '⌫';

/**
 * Types as a keyboard does: each key is the field's current text with one character added or,
 * for BACK, taken off the end; a longer piece is pasted in one change.
 */
function typeKeys(keys: (string | typeof BACK)[]) {
  // Focus comes first because it swaps the grouped text for the plain one that the keys then build
  // on.
  fireEvent(field(), 'focus');
  for (const key of keys) {
    // Read again for every key, since the field may have rewritten the text: after "7." a second
    // "." is dropped, and "5" then gives "7.5".
    const before = shown();
    fireEvent.changeText(field(), key === BACK ? before.slice(0, -1) : before + key);
  }
}

const keysOf = (typed: string) => [...typed];

describe('typing key by key keeps the digits where they are typed', () => {
  // A number is handed on only when it differs from the last one. With precision 0, "22.5" gives
  // 2, then 22; "22." is still 22 and reports nothing, and "22.5" rounds to 23. The caller returns
  // 23, which the field already holds, so the text stays "22.5" until blur shows "23".
  test.each([
    // language, precision, keys, numbers handed on in order, text while typing, text after
    ['en', 2, keysOf('7.5'), [7, 7.5], '7.5', '7.50'],
    ['en', 2, keysOf('7,5'), [7, 7.5], '7.5', '7.50'],
    ['pt', 2, keysOf('7,5'), [7, 7.5], '7,5', '7,50'],
    ['pt', 2, keysOf('7.5'), [7, 7.5], '7,5', '7,50'],
    ['es', 2, keysOf('7,5'), [7, 7.5], '7,5', '7,50'],
    ['en', 0, keysOf('22.5'), [2, 22, 23], '22.5', '23'],
    ['pt', 0, keysOf('22,5'), [2, 22, 23], '22,5', '23'],
    ['pt', 2, keysOf('0,05'), [0, 0.05], '0,05', '0,05'],
    ['pt', 0, keysOf('0,05'), [0], '0,05', '0'],
    ['en', 2, keysOf('1.234'), [1, 1.2, 1.23], '1.234', '1.23'],
    ['en', 2, keysOf('1234.5'), [1, 12, 123, 1234, 1234.5], '1234.5', '1,234.50'],
    ['pt', 2, keysOf('1234,5'), [1, 12, 123, 1234, 1234.5], '1234,5', '1.234,50'],
    ['en', 2, keysOf('7..5'), [7, 7.5], '7.5', '7.50'],
    ['pt', 2, keysOf('-12,34'), [1, 12, 12.3, 12.34], '12,34', '12,34'],
    ['en', 2, ['7.5 cm'], [7.5], '7.5', '7.50'],
    ['pt', 2, ['7.5 cm'], [7.5], '7,5', '7,50'],
    ['pt', 2, ['1.234,5'], [1234.5], '1234,5', '1.234,50'],
    ['en', 2, [...keysOf('7.5'), BACK, BACK, BACK], [7, 7.5, 7, null], '', ''],
    ['en', 2, [...keysOf('7.5'), BACK, BACK, '2'], [7, 7.5, 7, 72], '72', '72.00'],
  ])('%s, precision %p: %j', (idioma, precision, keys, numbers, typing, after) => {
    signInWith(idioma);
    render(<Caller precision={precision} />);
    typeKeys(keys);
    expect(handedOn).toEqual(numbers);
    expect(shown()).toBe(typing);
    fireEvent(field(), 'blur');
    expect(shown()).toBe(after);
  });

  test('an emptied field shows its placeholder', () => {
    signInWith('en');
    render(<Caller precision={2} start={5} />);
    expect(shown()).toBe('5.00');
    // Focus leaves "5.00", and the first three deletions give "5.0", "5." and "5", all still 5.
    // Only the fourth changes the number, hence the single null.
    typeKeys([BACK, BACK, BACK, BACK]);
    fireEvent(field(), 'blur');
    expect(handedOn).toEqual([null]);
    expect(shown()).toBe('');
    expect(field().props.placeholder).toBe('cm');
  });

  test('editing a grouped number drops the grouping, so its marks are not read as decimals', () => {
    signInWith('pt');
    render(<Caller precision={0} start={1234} />);
    expect(shown()).toBe('1.234');
    // Focus first turns "1.234" into "1234", so the key makes "12345". Added to the grouped text
    // it would give "1.2345", which reads as a decimal and rounds to 1.
    typeKeys(['5']);
    expect(shown()).toBe('12345');
    expect(handedOn).toEqual([12345]);
    fireEvent(field(), 'blur');
    expect(shown()).toBe('12.345');
  });
});

describe('what the field shows of the value it is given', () => {
  // 1.005 shows as "1.00" because a given value is formatted with `toFixed`, and the binary number
  // lies just below 1.005. Typed as text, the same digits would round to 1.01.
  test.each([
    ['en', 1234.5, 2, '1,234.50'],
    ['pt', 1234.5, 2, '1.234,50'],
    ['es', 1234.5, 2, '1.234,50'],
    [undefined, 1234.5, 2, '1.234,50'],
    ['en', 2, 1, '2.0'],
    ['en', 1.005, 2, '1.00'],
    ['pt', 35, 0, '35'],
    ['pt', null, 2, ''],
    // A formula that could not be evaluated; the field must not look measured.
    ['pt', -99999, 2, ''],
    ['en', Number.NaN, 2, ''],
  ])('under %p, %p with precision %p shows %p', (idioma, value, precision, text) => {
    signInWith(idioma);
    render(
      <InputCurrency
        value={value}
        precision={precision}
        placeholder="vol"
        accessibilityLabel="Profundidade"
      />,
    );
    expect(shown()).toBe(text);
    expect(field().props.placeholder).toBe('vol');
  });

  test('a new value from the caller replaces the text; an echo of the typed number does not', () => {
    signInWith('en');
    const onChange = jest.fn();
    const { rerender } = render(
      <InputCurrency
        value={1}
        precision={0}
        onChange={onChange}
        accessibilityLabel="Profundidade"
      />,
    );
    rerender(
      <InputCurrency
        value={3.25}
        precision={2}
        onChange={onChange}
        accessibilityLabel="Profundidade"
      />,
    );
    expect(shown()).toBe('3.25');
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), '22.5');
    // 22.5 differs from the previous value 3.25 but equals the number the field holds, so the text
    // stays; replacing it would show "22.50".
    rerender(
      <InputCurrency
        value={22.5}
        precision={2}
        onChange={onChange}
        accessibilityLabel="Profundidade"
      />,
    );
    expect(shown()).toBe('22.5');
    // A negative value counts as nothing to show, which differs from the held 22.5, so it empties
    // the field even while focused.
    rerender(
      <InputCurrency
        value={-4}
        precision={2}
        onChange={onChange}
        accessibilityLabel="Profundidade"
      />,
    );
    expect(shown()).toBe('');
  });

  test('without onClear, clearing reports 0 and leaves the field empty', () => {
    signInWith('pt');
    const onChange = jest.fn();
    render(<InputCurrency value={5} onChange={onChange} accessibilityLabel="Profundidade" />);
    // The caller keeps passing 5 here. The field reacts only to a changed value, so the old number
    // does not come back into the emptied text.
    fireEvent.changeText(field(), '');
    expect(onChange).toHaveBeenLastCalledWith(0);
    expect(shown()).toBe('');
  });

  test('a message at the field marks it and leaves the typed text as it is', () => {
    signInWith('pt');
    const { rerender } = render(
      <InputCurrency value={null} precision={0} testID="vol" accessibilityLabel="Profundidade" />,
    );
    fireEvent.changeText(field(), '150');
    // Only the message is new; the value is null as before, so the typed "150" is not replaced.
    rerender(
      <InputCurrency
        value={null}
        precision={0}
        error="Acima de 100"
        testID="vol"
        accessibilityLabel="Profundidade"
      />,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Acima de 100');
    expect(shown()).toBe('150');
    expect(field().props['aria-invalid']).toBe(true);
  });

  test('a field that is not editable says so to the input', () => {
    signInWith('pt');
    render(<InputCurrency value={2} editable={false} accessibilityLabel="Profundidade" />);
    expect(field().props.editable).toBe(false);
  });
});
