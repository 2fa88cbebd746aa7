/**
 * @jest-environment jsdom
 */
type Movable = { moveBefore?: (node: Node, child: Node | null) => void };
const proto = Element.prototype as unknown as Movable;

type Module = typeof import('./shellFrame.web');

function freshModule(withMove: boolean): Module {
  document.body.innerHTML = '';
  if (withMove) {
    proto.moveBefore = function (this: Element, node: Node, child: Node | null) {
      this.insertBefore(node, child);
    };
  } else delete proto.moveBefore;
  let mod: Module | undefined;
  jest.isolateModules(() => {
    mod = jest.requireActual<Module>('./shellFrame.web');
  });
  if (!mod) throw new Error('not loaded');
  return mod;
}

const URI = 'http://127.0.0.1:8787/plataforma/';

describe('the preloaded shell frame', () => {
  afterAll(() => delete proto.moveBefore);

  test('is handed over once, in place, with its load already seen and shown', () => {
    const { shellFrame, placeShellFrame } = freshModule(true);
    shellFrame.preload(URI);
    const early = document.querySelector('iframe');
    expect(early?.src).toBe(URI);
    expect(early?.style.visibility).toBe('hidden');
    early?.dispatchEvent(new Event('load'));

    const host = document.createElement('div');
    document.body.appendChild(host);
    const first = placeShellFrame(host, URI);
    expect(first.frame).toBe(early);
    expect(first.loaded).toBe(true);
    expect(first.frame.parentElement).toBe(host);
    expect(first.frame.style.visibility).toBe('');
    expect(first.frame.style.position).toBe('');
    expect(first.frame.style.pointerEvents).toBe('');

    // A second shell gets a frame of its own.
    const other = document.createElement('div');
    document.body.appendChild(other);
    const second = placeShellFrame(other, URI);
    expect(second.frame).not.toBe(early);
    expect(second.loaded).toBe(false);
  });

  test('not loaded yet: the caller is told so', () => {
    const { shellFrame, placeShellFrame } = freshModule(true);
    shellFrame.preload(URI);
    const host = document.body.appendChild(document.createElement('div'));
    expect(placeShellFrame(host, URI).loaded).toBe(false);
  });

  test('started for another address: dropped, and a fresh frame takes its place', () => {
    const { shellFrame, placeShellFrame } = freshModule(true);
    shellFrame.preload('http://127.0.0.1:8787/other/');
    const host = document.body.appendChild(document.createElement('div'));
    const placed = placeShellFrame(host, URI);
    expect(placed.frame.src).toBe(URI);
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
  });

  test('where a move would reload the page, nothing is preloaded', () => {
    const { shellFrame, placeShellFrame } = freshModule(false);
    shellFrame.preload(URI);
    expect(document.querySelector('iframe')).toBeNull();
    const host = document.body.appendChild(document.createElement('div'));
    const placed = placeShellFrame(host, URI);
    expect(placed.frame.parentElement).toBe(host);
    expect(placed.loaded).toBe(false);
  });
});
