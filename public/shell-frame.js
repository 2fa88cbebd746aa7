// Starts loading the web platform's page in a hidden frame while the app's own scripts are
// still downloading. The shell takes this frame over, page and all, when it opens the same
// address, and drops it otherwise.
(function () {
  'use strict';
  const script = document.currentScript;
  const address = script && script.getAttribute('data-platform');
  // The app inside a frame (framed by a page of its own origin) would only start another one;
  // and where a frame cannot be moved without loading its page again, nothing would be won.
  if (!address || window.parent !== window || !('moveBefore' in Element.prototype)) return;
  // Started offline (from the service worker's cache), the shell shows its offline screen.
  if (navigator.onLine === false) return;
  const frame = document.createElement('iframe');
  frame.id = 'shell-frame-preload';
  frame.title = 'web platform';
  frame.tabIndex = -1;
  // Laid out at the size it will have, unseen and out of reach until the shell places it.
  frame.style.cssText =
    'border:0;width:100%;height:100%;display:block;' +
    'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none';
  frame.addEventListener(
    'load',
    function () {
      frame.setAttribute('data-loaded', 'true');
    },
    { once: true },
  );
  frame.src = address;
  document.body.appendChild(frame);
})();
