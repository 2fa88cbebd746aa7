/*
 * Renders the accordion card and checks its header colours and icons for three pairs of answered
 * flags, then its opening and closing by tap. Both tests go through renderCard, which sets a
 * default title, body and testID so that the header can be found as card-header.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CardAccordion, type Flag } from './CardAccordion';

function renderCard(props: Partial<React.ComponentProps<typeof CardAccordion>>) {
  render(
    <CardAccordion title="Pivô 5" testID="card" {...props}>
      <Text>corpo</Text>
    </CardAccordion>,
  );
  return within(screen.getByTestId('card-header'));
}

/**
 * A name prop can sit on host elements too, whose type is a string, so the first real component is
 * taken. A missing icon throws here and fails the test.
 */
const iconProps = (header: ReturnType<typeof renderCard>, name: string) =>
  header.UNSAFE_getAllByProps({ name }).find((n) => typeof n.type !== 'string')!.props;

test.each<
  [string, 'success' | 'alert', Flag, Flag, string | undefined, string, string, string | undefined]
>([
  ['all', 'success', '1', '1', '#a7f9a9', 'check-circle', '#44d542', '#000000'],
  ['some', 'alert', '0', '1', '#ffd65c', 'sd-card-alert', '#000000', '#000000'],
  ['none', 'alert', '0', '0', undefined, 'sd-card-alert', '#9E9F9E', undefined],
])(
  '%s answered (type %p, all %p, some %p): background %p, icon %p in %p',
  (_, type, respondeuTodas, respondeuAlguma, background, icon, iconColor, textColor) => {
    const header = renderCard({ type, respondeuTodas, respondeuAlguma });
    const card = screen.getByTestId('card-header');
    // With no flag set the header must carry no background at all, not merely a different one.
    if (background) expect(card).toHaveStyle({ backgroundColor: background });
    else expect(card).not.toHaveStyle({ backgroundColor: expect.any(String) });
    expect(iconProps(header, icon)).toMatchObject({ size: 24, color: iconColor });
    const arrow = iconProps(header, 'keyboard-arrow-down');
    expect(arrow.size).toBe(40);
    // The 'none' row gives no text colour, so there only the arrow's size is checked.
    if (textColor) {
      expect(header.getByText('Pivô 5')).toHaveStyle({ color: textColor, fontSize: 18 });
      expect(arrow.color).toBe(textColor);
    }
  },
);

test('a tap opens the body and turns the arrow up; another closes it', () => {
  renderCard({ type: 'alert' });
  // A closed card does not mount its body, so the text is absent rather than hidden.
  expect(screen.queryByText('corpo')).toBeNull();
  fireEvent.press(screen.getByTestId('card-header'));
  expect(screen.getByText('corpo')).toBeTruthy();
  expect(screen.getByTestId('card-header')).toHaveProp(
    'accessibilityState',
    expect.objectContaining({ expanded: true }),
  );
  expect(screen.UNSAFE_queryAllByProps({ name: 'keyboard-arrow-up' }).length).toBeGreaterThan(0);
  fireEvent.press(screen.getByTestId('card-header'));
  expect(screen.queryByText('corpo')).toBeNull();
});
