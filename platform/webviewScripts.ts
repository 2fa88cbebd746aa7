import type { PageGlobals } from './webview.types';

/**
 * JSON is valid script source for any value, except that older engines end a string
 * literal at U+2028/U+2029, and "</script" would close an inline script tag.
 */
export function scriptLiteral(value: unknown): string {
  return (JSON.stringify(value) ?? 'undefined')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
    .replace(/<\/(script)/gi, '<\\/$1');
}

/**
 * Run after each page load: routes the page's postMessage to the app and sets the globals,
 * on the web platform's pages only. The web view opens any address, and a page of another
 * origin has no business with the device's identifier or push token.
 */
export function buildInjectedScript(globals: PageGlobals, platformOrigin: string): string {
  return `(function () {
  if (window.location.origin !== ${scriptLiteral(platformOrigin)}) return;
  window.postMessage = function (data) {
    window.ReactNativeWebView.postMessage(data);
  };
  window.token_firebase = ${scriptLiteral(globals.token_firebase)};
  window.device = ${scriptLiteral(globals.device)};
  window.platform = ${scriptLiteral(globals.platform)};
  window.nova_visita = true;
})();
true;`;
}

/**
 * Delivers one message to the page as a message event, but only while the page is the
 * web platform's: react-native-webview's own postMessage has no target origin.
 * Android's web view dispatches on document and iOS's on window; pages rely on that.
 */
export function buildDeliveryScript(data: string, targetOrigin: string, os: string): string {
  const target = os === 'android' ? 'document' : 'window';
  return `(function () {
  if (window.location.origin !== ${scriptLiteral(targetOrigin)}) return;
  var data = ${scriptLiteral(data)};
  var event;
  try {
    event = new MessageEvent('message', { data: data });
  } catch (e) {
    event = document.createEvent('MessageEvent');
    // Not bubbling, like the constructed event: a page listening on document and window hears it once.
    event.initMessageEvent('message', false, true, data, '', '', null);
  }
  ${target}.dispatchEvent(event);
})();
true;`;
}
