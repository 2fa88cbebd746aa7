/**
 * @jest-environment jsdom
 */
import { shareText } from './share.web';

const labels = { copy: 'Copy', copied: 'Copied', close: 'Close', text: 'Text to share' };
/**
 * Written as a style reads back, so the buttons' colours can be compared directly.
 */
const look = { accent: 'rgb(30, 123, 29)', onAccent: 'rgb(255, 255, 255)' };

function button(name: string): HTMLButtonElement {
  const found = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

test("without the Share API, the copy dialog has the app's buttons and a named text field", async () => {
  // Not awaited yet: the promise settles only when the dialog closes. With no `navigator.share`,
  // nothing is awaited before the dialog is built, so it is in the document as soon as the call
  // returns.
  const shown = shareText({ message: 'See the report', labels, look });
  const dialog = document.querySelector('[role="dialog"]');
  expect(dialog).not.toBeNull();
  const area = document.querySelector('textarea');
  expect(area?.value).toBe('See the report');
  expect(area?.getAttribute('aria-label')).toBe('Text to share');
  for (const name of ['Copy', 'Close']) {
    expect(button(name).style.minHeight).toBe('44px');
    expect(button(name).style.minWidth).toBe('88px');
  }
  expect(button('Copy').style.background).toBe(look.accent);
  expect(button('Copy').style.color).toBe(look.onAccent);
  expect(button('Close').style.color).toBe(look.accent);
  // Nothing was copied, so closing counts as a dismissal; after a copy it would give `shared`.
  button('Close').click();
  await expect(shown).resolves.toBe('dismissed');
  expect(document.querySelector('[role="dialog"]')).toBeNull();
});
