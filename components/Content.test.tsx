/*
 * Checks the screen frame through what a user sees: the back control, the title or logo, and the
 * toast. The toast is set from outside the rendered tree with `setToast`, so the later tests put
 * several frames on screen and ask which one draws it. Navigation is a registered fake, and focus
 * is switched by hand through fake navigation contexts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { NavigationContext } from '@react-navigation/native';

import { screenFocus } from '../jest/screenFocus';
import { registerFake } from '../jest/fakeService';
import { storeWrapper } from '../store';
import { Content, type ContentProps } from './Content';
import { setToast } from './toast';
import { renderWithProviders } from '../jest/render';

const pop = jest.fn();
// `Content` looks navigation up at press time, so one registration serves every test here; the
// shared `pop` mock therefore has to be cleared between them.
registerFake('navigation', { pop });

function draw(props: ContentProps) {
  return renderWithProviders(
    <Content {...props}>
      <Text>corpo</Text>
    </Content>,
  );
}

// The title of the frame the toast is drawn in: the nearest one above it.
const frameOfToast = () => {
  const [toast] = screen.getAllByTestId('toast');
  // Climbs from the toast and stops at the first ancestor with a header anywhere beneath it.
  // Starting from the nearest ancestor matters with nested frames, as an outer one contains the
  // headers of the inner ones too.
  for (let n = toast.parent; n; n = n.parent) {
    const [header] = n.findAll((c: typeof toast) => c.props.accessibilityRole === 'header', {
      deep: true,
    });
    if (header) return header.props.children as string;
  }
  // Reached when no frame above has a title: the logo carries the image role, not the header role.
  return null;
};

beforeEach(() => {
  pop.mockClear();
  // Called without a message to clear the toast, so that one left over from an earlier test does
  // not show in the next.
  act(() => setToast());
});

describe('Content', () => {
  test('without backAction the back control goes one screen back', () => {
    draw({ title: 'Visita' });
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  test('with backAction only that action runs', () => {
    const backAction = jest.fn();
    draw({ title: 'Talhão', backAction });
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(backAction).toHaveBeenCalledTimes(1);
    expect(pop).not.toHaveBeenCalled();
  });

  test('noBack leaves out the back control', () => {
    draw({ noBack: true });
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
  });

  // The frame tests the title for truthiness, so an empty string counts as no title and brings the
  // logo back.
  test.each([
    ['no title', {}, true],
    ['an empty title', { title: '' }, true],
    ['a title', { title: 'Minhas Visitas' }, false],
  ])('with %s the logo is shown: %s', (_, props, logo) => {
    draw(props);
    expect(screen.queryByTestId('content-logo') !== null).toBe(logo);
    expect(screen.getByText('corpo')).toBeTruthy();
  });

  test('the title takes titleSize, 30 by default', () => {
    const { rerender } = draw({ title: 'Visita' });
    expect(screen.getByText('Visita')).toHaveStyle({ fontSize: 30 });
    rerender(<Content title="Visita" titleSize={20} />);
    expect(screen.getByText('Visita')).toHaveStyle({ fontSize: 20 });
  });

  test('a toast floats over the screen in its colour and a tap clears it', () => {
    draw({ title: 'Visita' });
    expect(screen.queryByTestId('toast')).toBeNull();
    // The second argument selects the red background; the call without it further down gives the
    // blue one.
    act(() => setToast('Falha ao salvar', true));
    expect(screen.getByText('Falha ao salvar')).toBeTruthy();
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: '#B53137' });
    act(() => setToast('Salvo'));
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: '#2b6cb0' });
    // Near the bottom, clear of the header and the buttons at the top of the screen.
    expect(screen.getByTestId('toast')).toHaveStyle({ bottom: 24 });
    expect(screen.getByTestId('toast')).not.toHaveStyle({ top: 100 });
    // The banner is itself the button, named by its message, so pressing it is the tap that clears
    // the toast.
    fireEvent.press(screen.getByRole('button', { name: 'Salvo' }));
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(storeWrapper.getState().SystemReducer.alertConfirm).toBeNull();
  });

  test('with frames over frames (a screen under a modal), only the top one shows the toast', () => {
    // Covers two ways of stacking: "Lista" and "Visita" are siblings, while "Talhão" sits inside
    // the body of "Visita".
    function Screens({ modal }: { modal: boolean }) {
      return (
        <>
          <Content title="Lista">
            <Text>lista</Text>
          </Content>
          <Content title="Visita">
            <Text>visita</Text>
            {modal ? (
              <Content title="Talhão">
                <Text>talhão</Text>
              </Content>
            ) : null}
          </Content>
        </>
      );
    }
    const { rerender } = renderWithProviders(<Screens modal />);
    act(() => setToast('Salvo'));
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(frameOfToast()).toBe('Talhão');
    // The modal closes: the toast stays, now in the form's frame.
    rerender(<Screens modal={false} />);
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    // The toast falls back to "Visita", the later of the two remaining frames, and not to "Lista".
    expect(frameOfToast()).toBe('Visita');
  });

  test('a frame drawn later on a screen that is not shown leaves the toast to the shown one', () => {
    // Focus has to outweigh drawing order here: "Início" is drawn after "Lista", yet its screen is
    // not focused, so the toast belongs to "Lista".
    const list = screenFocus(true);
    // Say, the screen under the list drawing its frame again.
    const below = screenFocus(false);
    renderWithProviders(
      <>
        <NavigationContext.Provider value={list.navigation}>
          <Content title="Lista" />
        </NavigationContext.Provider>
        <NavigationContext.Provider value={below.navigation}>
          <Content title="Início" />
        </NavigationContext.Provider>
      </>,
    );
    act(() => setToast('Salvo'));
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(frameOfToast()).toBe('Lista');
    // For a moment neither screen is focused; only the state after both calls is checked. The tree
    // is not rendered again by the test, so the frames have to follow the focus change themselves.
    list.set(false);
    below.set(true);
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(frameOfToast()).toBe('Início');
  });
});
