/*
 * Shares a text, with an optional address, through the browser's Web Share API, and falls back to
 * a dialog with a copy button. A base64 or other `data:` address is first turned into a file,
 * while another address travels as a link. The dialog opens when the API is absent or `canShare`
 * refuses the data, not when a share that was started fails.
 */
import type { ShareContent, ShareLabels, ShareLook, ShareOutcome, ShareText } from './share.types';

/**
 * Used as a whole when the caller gives no labels. It has no `text`, so the field then gets no
 * `aria-label`.
 */
const LABELS: ShareLabels = { copy: 'Copiar', copied: 'Copiado', close: 'Fechar' };
// The browser's own highlight colours when the caller gives none.
const LOOK: ShareLook = { accent: 'Highlight', onAccent: 'HighlightText' };

// A finger's size, as the app's own buttons.
const BUTTON =
  'min-height:44px;min-width:88px;padding:0 16px;border-radius:4px;font:800 16px sans-serif;cursor:pointer;';

/**
 * Lets `fetch` decode the address; the subtype becomes the extension, so `image/jpeg` gives
 * `arquivo.jpeg`. Any other address gives undefined.
 */
async function dataUrlToFile(url: string): Promise<File | undefined> {
  if (!url.startsWith('data:')) return undefined;
  const blob = await (await fetch(url)).blob();
  const ext = blob.type.split('/')[1] || 'bin';
  return new File([blob], `arquivo.${ext}`, { type: blob.type });
}

// Without the Web Share API, the text is shown in a dialog from which it can be copied.
function showDialog(
  text: string,
  labels: ShareLabels = LABELS,
  look: ShareLook = LOOK,
): Promise<ShareOutcome> {
  // Only the close button settles this promise, so the caller waits as long as the dialog is open.
  return new Promise((resolve) => {
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:10000;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center';
    const box = document.createElement('div');
    box.style.cssText =
      'background:#fff;border-radius:8px;padding:16px;width:min(90vw,480px);display:flex;flex-direction:column;gap:8px;font-family:sans-serif';
    const area = document.createElement('textarea');
    area.readOnly = true;
    area.value = text;
    area.rows = 8;
    if (labels.text) area.setAttribute('aria-label', labels.text);
    area.style.cssText = 'width:100%;box-sizing:border-box;font:16px sans-serif;padding:8px';
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:8px;justify-content:flex-end';
    const copy = document.createElement('button');
    copy.type = 'button';
    copy.textContent = labels.copy;
    copy.style.cssText = `${BUTTON}border:0;background:${look.accent};color:${look.onAccent}`;
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = labels.close;
    close.style.cssText = `${BUTTON}border:2px solid ${look.accent};background:transparent;color:${look.accent}`;
    // Read at closing to tell the outcome; copying by itself leaves the dialog open.
    let copied = false;
    copy.onclick = async () => {
      try {
        await navigator.clipboard.writeText(text);
      } catch {
        // Reached when writing is refused and also when `navigator.clipboard` does not exist.
        // `execCommand` copies the current selection, so the text is selected first.
        area.select();
        document.execCommand('copy');
      }
      copied = true;
      copy.textContent = labels.copied;
    };
    close.onclick = () => {
      overlay.remove();
      resolve(copied ? 'shared' : 'dismissed');
    };
    row.append(copy, close);
    box.append(area, row);
    overlay.append(box);
    document.body.append(overlay);
  });
}

export const shareText = (async ({ message, url, labels, look }: ShareContent) => {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    const file = url ? await dataUrlToFile(url) : undefined;
    const data: ShareData = file ? { text: message, files: [file] } : { text: message };
    if (url && !file) data.url = url;
    // A browser without `canShare` goes straight to `share`.
    if (!navigator.canShare || navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (e) {
        // `AbortError` is how the browser reports that the user closed the sheet; other errors go
        // to the caller.
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        throw e;
      }
    }
  }
  return showDialog(
    url && !url.startsWith('data:') ? `${message}\n\n${url}` : message,
    labels,
    look,
  );
}) satisfies ShareText;
