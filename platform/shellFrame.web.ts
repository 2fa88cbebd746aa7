import type { ShellFramePreload } from './shellFrame.types';

/** The browser's stand-in for the phone's web view: a frame filling its place. */
export function createShellFrame(uri: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.title = 'web platform';
  frame.style.border = '0';
  frame.style.width = '100%';
  frame.style.height = '100%';
  frame.style.display = 'block';
  frame.src = uri;
  return frame;
}

type MovingParent = Element & { moveBefore(node: Node, child: Node | null): void };

// Elsewhere a frame that is moved loads its page again, which would undo the head start.
function canMoveKeepingState(): boolean {
  return typeof Element !== 'undefined' && 'moveBefore' in Element.prototype;
}

const HIDDEN = {
  position: 'fixed',
  top: '0',
  left: '0',
  visibility: 'hidden',
  'pointer-events': 'none',
};

interface Preloaded {
  frame: HTMLIFrameElement;
  uri: string;
  loaded: boolean;
}

let preloaded: Preloaded | null = null;

export const shellFrame = {
  preload(uri) {
    if (preloaded || !canMoveKeepingState() || !document.body) return;
    const frame = createShellFrame(uri);
    // Laid out at the size it will have, unseen and out of reach until it is placed.
    for (const [name, value] of Object.entries(HIDDEN)) frame.style.setProperty(name, value);
    const entry: Preloaded = { frame, uri, loaded: false };
    frame.addEventListener('load', () => (entry.loaded = true), { once: true });
    preloaded = entry;
    document.body.appendChild(frame);
  },
} satisfies ShellFramePreload;

/**
 * Moves the preloaded frame into `parent`, its page kept as it is, when it was started for
 * `uri`; otherwise creates a fresh frame there. `loaded` says whether its page has already
 * fired its load event, which the caller would otherwise never see.
 */
export function placeShellFrame(
  parent: HTMLElement,
  uri: string,
): { frame: HTMLIFrameElement; loaded: boolean } {
  const entry = preloaded;
  // Handed over once: a second shell, or one after it, starts afresh.
  preloaded = null;
  if (entry && entry.uri === uri && entry.frame.isConnected) {
    for (const name of Object.keys(HIDDEN)) entry.frame.style.removeProperty(name);
    try {
      (parent as unknown as MovingParent).moveBefore(entry.frame, null);
      return { frame: entry.frame, loaded: entry.loaded };
    } catch {
      // Not movable here after all: an ordinary move, and the page loads again.
      parent.appendChild(entry.frame);
      return { frame: entry.frame, loaded: false };
    }
  }
  entry?.frame.remove();
  const frame = createShellFrame(uri);
  parent.appendChild(frame);
  return { frame, loaded: false };
}
