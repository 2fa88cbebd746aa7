/**
 * @jest-environment jsdom
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { placeShellFrame } from './shellFrame.web';

type Movable = { moveBefore?: (node: Node, child: Node | null) => void };
/**
 * `moveBefore` is optional in this type so that a test can delete it and act as a browser without
 * it.
 */
const proto = Element.prototype as unknown as Movable;
/**
 * The real script is run, so these tests hold both halves of the handover together: the id and
 * `data-loaded` mark must agree between script and module.
 */
const PAGE_SCRIPT = readFileSync(path.join(__dirname, '..', 'public', 'shell-frame.js'), 'utf8');
const URI = `${window.location.origin}/plataforma/`;

/** Runs the page's preloading script as the page would, with its address attribute. */
function runPageScript(address: string | null) {
  const tag = document.createElement('script');
  if (address !== null) tag.setAttribute('data-platform', address);
  // Code run through `new Function` has no current script, so the tag that carries the address is
  // put there by hand.
  Object.defineProperty(document, 'currentScript', { value: tag, configurable: true });
  new Function(PAGE_SCRIPT)();
}

function host(): HTMLElement {
  return document.body.appendChild(document.createElement('div'));
}

beforeEach(() => {
  document.body.innerHTML = '';
  // Only places the node, so the tests can check where the frame ends up, not that a browser keeps
  // its page running. Set again before each test because one case deletes it.
  proto.moveBefore = function (this: Element, node: Node, child: Node | null) {
    this.insertBefore(node, child);
  };
});
afterAll(() => delete proto.moveBefore);

describe('the frame the page preloads', () => {
  test('is handed over once, in place, shown, with its load already seen', () => {
    runPageScript('/plataforma/');
    const early = document.querySelector('iframe');
    expect(early?.src).toBe(URI);
    expect(early?.style.visibility).toBe('hidden');
    // Fired before the handover, when the shell has no listener yet; `loaded` is its only way to
    // learn of it.
    early?.dispatchEvent(new Event('load'));

    const first = placeShellFrame(host(), URI);
    expect(first.frame).toBe(early);
    expect(first.loaded).toBe(true);
    expect(first.frame.parentElement?.tagName).toBe('DIV');
    for (const name of ['visibility', 'position', 'pointer-events']) {
      expect(first.frame.style.getPropertyValue(name)).toBe('');
    }
    expect(first.frame.hasAttribute('tabindex')).toBe(false);

    // A second shell gets a frame of its own.
    const second = placeShellFrame(host(), URI);
    // The first handover took the id off the early frame, so this lookup finds none and creates a
    // frame.
    expect(second.frame).not.toBe(early);
    expect(second.loaded).toBe(false);
  });

  test('not loaded yet: the caller is told so and waits for its load', () => {
    runPageScript('/plataforma/');
    const placed = placeShellFrame(host(), URI);
    // The id goes at the handover even while the page is still loading.
    expect(placed.frame.id).toBe('');
    expect(placed.loaded).toBe(false);
  });

  test('started for another address: dropped, and a fresh frame takes its place', () => {
    runPageScript('/other/');
    const placed = placeShellFrame(host(), URI);
    expect(placed.frame.src).toBe(URI);
    // The early frame is removed as its address differs; otherwise two frames would be counted.
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
  });

  test.each([
    ['no address given', null, true, window],
    ['a browser that cannot move a frame keeping its page', '/plataforma/', false, window],
    ['the app itself inside a frame', '/plataforma/', true, {}],
  ])('%s: nothing is preloaded', (_case, address, movable, parent) => {
    if (!movable) delete proto.moveBefore;
    // In a page that is not framed, `window.parent` is the window itself. The empty object differs
    // from it, which makes the app look framed.
    const spy = jest.spyOn(window, 'parent', 'get').mockReturnValue(parent as Window);
    runPageScript(address);
    spy.mockRestore();
    expect(document.querySelector('iframe')).toBeNull();
    const placed = placeShellFrame(host(), URI);
    expect(placed.frame.src).toBe(URI);
    expect(placed.loaded).toBe(false);
  });

  test('a page started offline preloads nothing: the shell shows its offline screen', () => {
    const spy = jest.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    runPageScript('/plataforma/');
    spy.mockRestore();
    expect(document.querySelector('iframe')).toBeNull();
    // Online again, the same call does preload, which shows that being offline was what stopped
    // the first one.
    runPageScript('/plataforma/');
    expect(document.querySelector('iframe')).not.toBeNull();
  });
});
