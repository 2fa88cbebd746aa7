import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { registry } from '../services/registry';
import { InputCurrency } from './InputCurrency';

function signInWith(idioma?: string): void {
  (registry as unknown as Record<string, unknown>).usuario = {
    myprofile: idioma ? { idioma } : {},
  };
}

const field = () => screen.getByLabelText('Profundidade');

afterEach(() => {
  delete (registry as unknown as Record<string, unknown>).usuario;
});

describe('InputCurrency', () => {
  test.each([
    ['en', '1,234.50'],
    ['pt', '1.234,50'],
    ['es', '1.234,50'],
    [undefined, '1.234,50'],
  ])('under the language %p shows 1234.5 as %s', (idioma, shown) => {
    signInWith(idioma);
    render(<InputCurrency value={1234.5} accessibilityLabel="Profundidade" />);
    expect(field().props.value).toBe(shown);
  });

  test('precision sets the decimals shown and typed', () => {
    signInWith('en');
    const onChange = jest.fn();
    render(
      <InputCurrency
        value={2}
        precision={1}
        onChange={onChange}
        accessibilityLabel="Profundidade"
      />,
    );
    expect(field().props.value).toBe('2.0');
    fireEvent.changeText(field(), '2.05');
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenLastCalledWith(20.5);
  });

  test('a typed minus sign gives no negative value', () => {
    signInWith('pt');
    const onChange = jest.fn();
    render(<InputCurrency value={0} onChange={onChange} accessibilityLabel="Profundidade" />);
    fireEvent.changeText(field(), '-12,34');
    expect(onChange).toHaveBeenLastCalledWith(12.34);
    expect(field().props.value).toBe('12,34');
  });

  test('clearing the field reports 0 and leaves it empty', () => {
    signInWith('pt');
    const onChange = jest.fn();
    render(<InputCurrency value={5} onChange={onChange} accessibilityLabel="Profundidade" />);
    fireEvent.changeText(field(), '');
    expect(onChange).toHaveBeenLastCalledWith(0);
    expect(field().props.value).toBe('');
  });

  test('with onClear, clearing calls it instead of reporting 0; a null value shows the field empty', () => {
    signInWith('pt');
    const onChange = jest.fn();
    const onClear = jest.fn();
    const { rerender } = render(
      <InputCurrency
        value={5}
        onChange={onChange}
        onClear={onClear}
        accessibilityLabel="Profundidade"
      />,
    );
    fireEvent.changeText(field(), '');
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(onChange).not.toHaveBeenCalled();
    rerender(<InputCurrency value={null} placeholder="vol" accessibilityLabel="Profundidade" />);
    expect(field().props.value).toBe('');
    expect(field().props.placeholder).toBe('vol');
  });

  test('a new value from the caller is shown; a negative one as 0', () => {
    signInWith('en');
    const { rerender } = render(<InputCurrency value={1} accessibilityLabel="Profundidade" />);
    rerender(<InputCurrency value={3.25} accessibilityLabel="Profundidade" />);
    expect(field().props.value).toBe('3.25');
    rerender(<InputCurrency value={-4} accessibilityLabel="Profundidade" />);
    expect(field().props.value).toBe('0.00');
  });
});
