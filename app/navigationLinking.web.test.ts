/*
 * Tests how the browser build maps addresses to screens and how it treats the back and forward
 * buttons. The exported functions are called directly with hand-made events, and no navigator is
 * drawn. Two module-level flags in navigationLinking.web.ts carry over from one call to the next,
 * so the order of calls within a test matters.
 */
import type { NavigationAction } from '@react-navigation/native';

import { backHandler } from '../platform/backHandler.web';
import { linking, markBrowserBack, onFormBeforeRemove, onPopState } from './navigationLinking.web';

const config = linking.config;
const toState = (path: string) => linking.getStateFromPath!(path, config);
/**
 * Builds a stack with its last screen in front. Each route carries an id, which the default path
 * would show as a query, as in /visita?id=4; the expected /visita proves that it is cut off.
 */
const toPath = (names: string[]) =>
  linking.getPathFromState!(
    { index: names.length - 1, routes: names.map((name) => ({ name, params: { id: 4 } })) },
    config,
  );
const names = (path: string) => toState(path)?.routes.map((r) => r.name);

describe('addresses of the browser build', () => {
  test.each([
    ['/', ['FirstScreen']],
    ['/visitas', ['FirstScreen', 'Visitas']],
    // The form opens only from the list, which loads its visit: its address opens the list.
    ['/visita', ['FirstScreen', 'Visitas']],
    ['/visita?id=3', ['FirstScreen', 'Visitas']],
  ])('%s opens %j', (path, screens) => {
    // For /visita the default parser gives FirstScreen and Visita. The form is filtered out and
    // Visitas pushed instead, so two routes remain and the index is 1.
    expect(names(path)).toEqual(screens);
    const state = toState(path)!;
    expect(state.index).toBe(screens.length - 1);
  });

  test.each([
    [['FirstScreen'], '/'],
    [['FirstScreen', 'Visitas'], '/visitas'],
    [['FirstScreen', 'Visitas', 'Visita'], '/visita'],
  ])('%j shows %s, without its parameters', (screens, path) => {
    expect(toPath(screens)).toBe(path);
  });
});

type Event = Parameters<typeof onFormBeforeRemove>[0];

/**
 * Carries little more than the handler uses, the action type and preventDefault, hence the cast.
 */
function removal(type: string): Event & { preventDefault: jest.Mock } {
  const action = { type } as NavigationAction;
  return {
    type: 'beforeRemove',
    data: { action },
    defaultPrevented: false,
    preventDefault: jest.fn(),
  } as unknown as Event & { preventDefault: jest.Mock };
}

describe("the browser's back over the visit form", () => {
  const shell = jest.fn(() => true);
  const form = jest.fn(() => true);
  let removeShell: () => void;
  let removeForm: () => void;
  // The order matters: the handler added last is the one asked, so the form goes on after the
  // shell, as it lies over it on screen.
  beforeEach(() => {
    shell.mockClear();
    form.mockClear().mockReturnValue(true);
    removeShell = backHandler.add(shell);
    removeForm = backHandler.add(form);
  });
  afterEach(() => {
    removeForm();
    removeShell();
    // The flag outlives a test; left on, a later GO_BACK would be taken for the browser's.
    markBrowserBack(false);
  });

  test("goes where the form's own back goes: the form asks and leaves by itself", () => {
    markBrowserBack(true);
    const event = removal('GO_BACK');
    onFormBeforeRemove(event);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(form).toHaveBeenCalledTimes(1);
    expect(shell).not.toHaveBeenCalled();
  });

  test('while the form cannot leave (a plot open over it), it stays', () => {
    // The handler's answer is not looked at: the removal is already prevented, and a false does
    // not pass the question on to the shell.
    form.mockReturnValue(false);
    markBrowserBack(true);
    const event = removal('GO_BACK');
    onFormBeforeRemove(event);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(shell).not.toHaveBeenCalled();
  });

  // Each row meets one half of the condition and misses the other: a POP while the browser's back
  // is handled, then a GO_BACK while it is not.
  test.each([
    ['the form leaving by itself after its question', 'POP', true],
    ['a back made by the app, not the browser', 'GO_BACK', false],
  ])('%s passes', (_case, type, browser) => {
    markBrowserBack(browser);
    const event = removal(type);
    onFormBeforeRemove(event);
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(form).not.toHaveBeenCalled();
  });

  test('a handler removed (its screen gone) is no longer the one asked', () => {
    const gone = jest.fn(() => true);
    // Calling add returns the remover, which is called at once, so the form's handler is the
    // latest again.
    backHandler.add(gone)();
    markBrowserBack(true);
    onFormBeforeRemove(removal('GO_BACK'));
    expect(gone).not.toHaveBeenCalled();
    expect(form).toHaveBeenCalledTimes(1);
  });
});

describe("the browser's forward into a form already left", () => {
  const popstate = () => ({ stopImmediatePropagation: jest.fn() });

  test('is stepped back at once, and the navigator hears neither step', () => {
    const back = jest.fn();
    const forward = popstate();
    // The address is the form's while the list is the current screen, which marks a forward into a
    // closed form.
    onPopState(forward, '/visita', 'Visitas', back);
    expect(forward.stopImmediatePropagation).toHaveBeenCalled();
    expect(back).toHaveBeenCalledTimes(1);
    // The step back it made.
    const undo = popstate();
    // In a browser, history.back raises a popstate of its own. The flag set by the first call
    // swallows that one event and is cleared, so back is not called again.
    onPopState(undo, '/visitas', 'Visitas', back);
    expect(undo.stopImmediatePropagation).toHaveBeenCalled();
    expect(back).toHaveBeenCalledTimes(1);
    // Later moves reach the navigator again.
    const later = popstate();
    // With the flag cleared, this event is judged by its path and let through.
    onPopState(later, '/', 'Visitas', back);
    expect(later.stopImmediatePropagation).not.toHaveBeenCalled();
  });

  test.each([
    ['back from the list to the shell', '/', 'Visitas'],
    ['forward from the shell to the list', '/visitas', 'FirstScreen'],
    ['the address put back while the form stays open', '/visita', 'Visita'],
  ])('%s reaches the navigator', (_case, path, current) => {
    const back = jest.fn();
    const event = popstate();
    // The third row shows that the form's address alone is not enough: with Visita as the current
    // screen, the event passes.
    onPopState(event, path, current, back);
    expect(event.stopImmediatePropagation).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
  });
});
