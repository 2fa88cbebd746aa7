/*
 * Draws the labelled block with different props and checks which parts appear: the label, the rule
 * below, and the children, which must show in every case. A second test follows the remaining view
 * properties down to the inner block.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { InputLayout } from './InputLayout';

describe('InputLayout', () => {
  test.each([
    [{ label: 'Fazenda' }, true, true],
    [{ label: '' }, false, true],
    [{ noBorder: true }, false, false],
  ])('%p: label %s, rule %s', (props, label, rule) => {
    render(
      <InputLayout {...props}>
        <Text>campo</Text>
      </InputLayout>,
    );
    // The query form gives null instead of throwing, so one line covers both outcomes; an empty
    // label counts as none.
    expect(screen.queryByText('Fazenda') !== null).toBe(label);
    expect(screen.queryByTestId('input-layout-rule') !== null).toBe(rule);
    expect(screen.getByText('campo')).toBeTruthy();
  });

  test('other layout properties go to the block around the content', () => {
    render(
      <InputLayout label="Motivo" testID="bloco" style={{ paddingTop: 4 }}>
        <Text>campo</Text>
      </InputLayout>,
    );
    const block = screen.getByTestId('bloco');
    expect(block).toHaveStyle({ paddingTop: 4 });
    // Two parents up from the text is the block itself, so a wrapper added between them fails
    // here.
    expect(screen.getByText('campo').parent?.parent).toBe(block);
  });
});
