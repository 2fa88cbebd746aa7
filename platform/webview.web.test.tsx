/**
 * @jest-environment jsdom
 */
import React, { act, createRef } from 'react';

import { PRELOADED_FRAME_ID } from './shellFrame.web';
import { ShellWebView } from './webview.web';
import type { PageGlobals, ShellWebViewHandle, ShellWebViewProps } from './webview.types';

// The browser build's React Native is react-native-web, drawing through react-dom.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

// react-dom ships no types here; this is the part of its client entry the test uses.
interface Root {
  render(node: React.ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);

// Tells React that updates here are wrapped in `act`; without it React warns about the test
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The app's own origin serves as the platform's, so the tests can reach into the frame's window
 * and the origin checks match by default.
 */
const ORIGIN = window.location.origin;
const URI = `${ORIGIN}/plataforma/`;
const GLOBALS: PageGlobals = {
  token_firebase: 'fcm-1',
  device: 'device-1',
  platform: { os: 'web', version: 3 },
  nova_visita: true,
};

type FrameWindow = Window & Record<string, unknown>;

let root: Root;
let container: HTMLElement;
let onMessage: jest.Mock;
let onLoadEnd: jest.Mock;
/**
 * React fills this when the view mounts and clears it when it goes, so it needs no renewal between
 * tests.
 */
const handle = createRef<ShellWebViewHandle>();

/**
 * A second call draws into the same root, so it updates the mounted view with new props instead of
 * mounting another. `act` also runs the effects before the test goes on.
 */
function draw(props: Partial<ShellWebViewProps> = {}) {
  act(() =>
    root.render(
      <ShellWebView
        ref={handle}
        uri={URI}
        userAgent="ua"
        platformOrigin={ORIGIN}
        globals={GLOBALS}
        onMessage={onMessage}
        onLoadEnd={onLoadEnd}
        {...props}
      />,
    ),
  );
}

/**
 * Looked up afresh at each use and only inside the container, so a preloaded frame still in the
 * body does not count until it has been moved in.
 */
const frame = () => container.querySelector('iframe') as HTMLIFrameElement;
const page = () => frame().contentWindow as unknown as FrameWindow;

/** The page finished loading, as the browser tells the frame. */
function loadPage() {
  // jsdom gives a frame's window no constructors of its own: lend it the app's.
  Object.assign(page(), { MessageEvent, JSON });
  act(() => void frame().dispatchEvent(new Event('load')));
}

/** A message arriving at the app's window. */
function arrive(init: MessageEventInit) {
  // A hand-made event can claim any origin and source, which a real `postMessage` would not allow.
  act(() => void window.dispatchEvent(new MessageEvent('message', init)));
}

beforeEach(() => {
  // Also removes frames that earlier tests put directly in the body, outside the React root.
  document.body.innerHTML = '';
  container = document.body.appendChild(document.createElement('div'));
  root = createRoot(container);
  onMessage = jest.fn();
  onLoadEnd = jest.fn();
});

// Unmounting ends the view's listening on the shared window, so it does not hear the messages of
// later tests.
afterEach(() => act(() => root.unmount()));

describe('the page of the platform', () => {
  test('gets the globals once loaded, the platform record as its own copy', () => {
    draw();
    expect(frame().src).toBe(URI);
    loadPage();
    expect(onLoadEnd).toHaveBeenCalled();
    const win = page();
    expect(win.token_firebase).toBe('fcm-1');
    expect(win.device).toBe('device-1');
    expect(win.platform).toEqual({ os: 'web', version: 3 });
    // Equal content but another object: a page that changes its record leaves the app's untouched.
    expect(win.platform).not.toBe(GLOBALS.platform);
    expect(win.nova_visita).toBe(true);
  });

  test("the page's postMessage posts to the app's window, not the page's own", async () => {
    draw();
    // Kept from before the load, to show that the load is what replaces it.
    const own = page().postMessage;
    loadPage();
    expect(page().postMessage).not.toBe(own);
    // Listening starts before the post, and the result is awaited because `postMessage` delivers
    // later, not during the call.
    const atApp = new Promise<unknown>((resolve) =>
      window.addEventListener('message', (e) => resolve(e.data), { once: true }),
    );
    (page().postMessage as (data: string, target: string) => void)('{"type":"x"}', '*');
    await expect(atApp).resolves.toBe('{"type":"x"}');
  });

  test('loaded before the globals are read, gets them when they are ready', () => {
    draw({ globalsReady: false });
    loadPage();
    expect(page().device).toBeUndefined();
    // No second load is fired, so the change of this prop alone must hand the globals over.
    draw({ globalsReady: true });
    expect(page().device).toBe('device-1');
  });

  test('of another origin gets no globals', () => {
    // The frame still gets the same address; only the expected origin differs, so that mismatch is
    // what withholds the globals.
    draw({ platformOrigin: 'https://plataforma.example' });
    loadPage();
    expect(page().device).toBeUndefined();
    expect(page().token_firebase).toBeUndefined();
  });
});

describe('messages reach the shell only from its frame and the platform origin', () => {
  // The sources are functions because no frame exists yet when this table is built. The last row
  // shows that the right origin is not enough: the sender must be the shell's own frame.
  test.each([
    ['from the frame, the platform origin', () => page(), ORIGIN, true],
    ['from the frame, another origin', () => page(), 'https://evil.example', false],
    ['from the app itself', () => window, ORIGIN, false],
    ['from no window', () => null, ORIGIN, false],
    ['from another frame of the same origin', () => otherFrame(), ORIGIN, false],
  ])('%s', (_, source, origin, heard) => {
    draw();
    loadPage();
    arrive({ data: '{"type":"camera_1"}', origin, source: source() as Window | null });
    if (heard) {
      expect(onMessage).toHaveBeenCalledTimes(1);
      // A window message carries no page address, and the expected `url` is the one the view was
      // drawn with.
      expect(onMessage).toHaveBeenCalledWith({
        data: '{"type":"camera_1"}',
        url: URI,
        origin: ORIGIN,
        isTopFrame: true,
      });
    } else {
      expect(onMessage).not.toHaveBeenCalled();
    }
  });

  test('data that is not text is handed on as text; nothing is heard once the view is gone', () => {
    draw();
    loadPage();
    arrive({ data: 42, origin: ORIGIN, source: page() });
    // `PageMessage.data` is a string, so the number 42 arrives as `'42'`.
    expect(onMessage).toHaveBeenLastCalledWith(expect.objectContaining({ data: '42' }));
    // Taken before the view goes, since `page()` finds no frame afterwards.
    const win = page();
    act(() => root.render(<></>));
    expect(container.querySelector('iframe')).toBeNull();
    arrive({ data: 'late', origin: ORIGIN, source: win });
    // The one call is the earlier 42; the late message added none.
    expect(onMessage).toHaveBeenCalledTimes(1);
  });
});

/** A frame that is not the shell's, showing a page of the platform's origin. */
function otherFrame(): Window {
  // A frame has a window only once it is in the document. It goes in the body, not the container,
  // so `frame()` keeps finding the shell's.
  const other = document.body.appendChild(document.createElement('iframe'));
  other.src = URI;
  return other.contentWindow as Window;
}

describe("the app's messages to the page", () => {
  test('are dispatched in the page as from the app, only while it shows the given origin', () => {
    draw();
    loadPage();
    const heard: MessageEvent[] = [];
    page().addEventListener('message', (e) => heard.push(e as MessageEvent));
    // The wrong origin is tried first, so the later count of one can come only from the second
    // call.
    handle.current!.deliver('{"type":"reply"}', 'https://evil.example');
    expect(heard).toHaveLength(0);
    handle.current!.deliver('{"type":"reply"}', ORIGIN);
    expect(heard).toHaveLength(1);
    expect(heard[0].data).toBe('{"type":"reply"}');
    // Origin and source are those a real message from the app would carry, so the page can check
    // its sender in the usual way.
    expect(heard[0].origin).toBe(ORIGIN);
    expect(heard[0].source).toBe(window);
    // Dispatched in the page, not posted back to the app through the replaced postMessage.
    expect(onMessage).not.toHaveBeenCalled();
  });
});

describe('the frame preloaded by the page', () => {
  type Movable = { moveBefore?: (node: Node, child: Node | null) => void };
  const proto = Element.prototype as unknown as Movable;

  beforeEach(() => {
    proto.moveBefore = function (this: Element, node: Node, child: Node | null) {
      this.insertBefore(node, child);
    };
  });
  // Removed again so that tests outside this group run without `moveBefore`.
  afterEach(() => delete proto.moveBefore);

  // Builds the early frame in the state it has just before the handover: id, `tabindex` and, when
  // loaded, the mark that `placeShellFrame` reads.
  function preload(src: string, loaded: boolean): HTMLIFrameElement {
    const early = document.createElement('iframe');
    early.id = PRELOADED_FRAME_ID;
    early.src = src;
    early.setAttribute('tabindex', '-1');
    if (loaded) early.setAttribute('data-loaded', 'true');
    document.body.appendChild(early);
    // Done here, after the frame has joined the document and got its window, because a page
    // already loaded gets its globals during `draw`, with no `loadPage` to lend these.
    Object.assign(early.contentWindow as object, { MessageEvent, JSON });
    return early;
  }

  test('is moved into place with its page, which gets the globals without loading again', () => {
    const early = preload(URI, true);
    draw();
    expect(frame()).toBe(early);
    expect(early.id).toBe('');
    expect(early.hasAttribute('tabindex')).toBe(false);
    // No load event is fired in this test: the single call comes from the `data-loaded` mark.
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
    expect(page().device).toBe('device-1');
    // The moved frame must also be the one whose messages are accepted, not just the one on
    // display.
    arrive({ data: 'hi', origin: ORIGIN, source: page() });
    expect(onMessage).toHaveBeenCalledTimes(1);
  });

  test('still loading, is moved and waits for its load', () => {
    const early = preload(URI, false);
    draw();
    expect(frame()).toBe(early);
    // Without the mark, neither the load nor the globals may be taken as done; both wait for the
    // real event.
    expect(onLoadEnd).not.toHaveBeenCalled();
    expect(page().device).toBeUndefined();
    loadPage();
    expect(page().device).toBe('device-1');
  });

  test('for another address is dropped for a fresh frame', () => {
    // Marked as loaded on purpose: the address alone must rule it out, and its mark must not pass
    // to the fresh frame, which is why `onLoadEnd` stays uncalled.
    const early = preload(`${ORIGIN}/outra/`, true);
    draw();
    expect(frame()).not.toBe(early);
    expect(early.isConnected).toBe(false);
    expect(frame().src).toBe(URI);
    expect(onLoadEnd).not.toHaveBeenCalled();
  });
});
