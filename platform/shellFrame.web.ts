/** Id of the frame the app's page starts loading before the app runs (public/shell-frame.js). */
export const PRELOADED_FRAME_ID = 'shell-frame-preload';

const FRAME_STYLE = 'border:0;width:100%;height:100%;display:block';

/** The browser's stand-in for the phone's web view: a frame filling its place. */
export function createShellFrame(uri: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.title = 'web platform';
  frame.style.cssText = FRAME_STYLE;
  frame.src = uri;
  return frame;
}

type MovingParent = Element & { moveBefore(node: Node, child: Node | null): void };

/**
 * Moves the frame preloaded by the page into `parent`, its page kept as it is, when it was
 * started for `uri`; otherwise creates a fresh frame there. `loaded` says whether its page has
 * already fired its load event, which the caller would otherwise never see.
 */
export function placeShellFrame(
  parent: HTMLElement,
  uri: string,
): { frame: HTMLIFrameElement; loaded: boolean } {
  const early = document.getElementById(PRELOADED_FRAME_ID);
  if (early instanceof HTMLIFrameElement) {
    // Handed over once: a second shell, or one after it, starts afresh.
    early.removeAttribute('id');
    if (early.src === uri && 'moveBefore' in parent) {
      try {
        (parent as MovingParent).moveBefore(early, null);
        early.style.cssText = FRAME_STYLE;
        early.removeAttribute('tabindex');
        return { frame: early, loaded: early.getAttribute('data-loaded') === 'true' };
      } catch {
        // Not movable here after all: a fresh frame is as quick as a moved one that reloads.
      }
    }
    early.remove();
  }
  const frame = createShellFrame(uri);
  parent.appendChild(frame);
  return { frame, loaded: false };
}
