// Checks a screen as a hand in the field meets it: no WCAG 2 A/AA violation found by axe-core,
// and every element a finger can use at least 44×44 CSS pixels.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

/** The smallest side of anything a finger is asked to hit. */
export const MIN_TARGET = 44;

let axeSource: string | undefined;

function axeScript(): string {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

/** Elements a finger can use; RN Web draws its pressables as focusable divs. */
const INTERACTIVE = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[tabindex="0"]',
].join(',');

interface Finding {
  id: string;
  help: string;
  targets: string[];
}

interface SmallTarget {
  label: string;
  width: number;
  height: number;
}

/** The smallest phone the app is checked on, held upright. */
export const SMALL_PHONE = { width: 360, height: 640 };

/**
 * Checks the screen as drawn on the smallest phone, then gives the page back its own size.
 */
export async function assertAccessibleOnPhone(page: Page, screen: string): Promise<void> {
  const size = page.viewportSize();
  await page.setViewportSize(SMALL_PHONE);
  try {
    // Lets the layout follow the new size before anything is measured.
    await page.evaluate(
      () =>
        new Promise<void>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => done())),
        ),
    );
    await assertAccessible(page, screen);
  } finally {
    if (size) await page.setViewportSize(size);
  }
}

/** Runs axe on the app's own page (not the platform's frame) and the size check; throws a list. */
export async function assertAccessible(page: Page, screen: string): Promise<void> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  // Evaluated rather than added as a script tag, which the page's policy refuses.
  if (!loaded) await page.evaluate(axeScript());
  const findings = await page.evaluate(async (): Promise<Finding[]> => {
    type AxeResult = {
      violations: {
        id: string;
        help: string;
        nodes: { target: string[]; failureSummary?: string }[];
      }[];
    };
    const axe = (
      window as unknown as {
        axe: {
          run: (
            context: { exclude: string[][] },
            options: { runOnly: { type: string; values: string[] }; iframes: boolean },
          ) => Promise<AxeResult>;
        };
      }
    ).axe;
    const result = await axe.run(
      { exclude: [['iframe']] },
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] }, iframes: false },
    );
    return result.violations.map((v) => ({
      id: v.id,
      help: v.help,
      targets: v.nodes.map(
        (n) =>
          `${n.target.join(' ')} [${(n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()}]`,
      ),
    }));
  });
  const small = await page.evaluate(
    ({ selector, min }): SmallTarget[] => {
      const out: SmallTarget[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (el.closest('iframe')) continue;
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        // Hidden, or fully off the window: not something the finger meets now.
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
        if (box.bottom <= 0 || box.top >= window.innerHeight) continue;
        if (el.getAttribute('aria-hidden') === 'true' || el.closest('[aria-hidden="true"]'))
          continue;
        if (box.width + 0.5 < min || box.height + 0.5 < min) {
          const label =
            el.getAttribute('aria-label') ||
            el.getAttribute('data-testid') ||
            (el.textContent ?? '').trim().slice(0, 40) ||
            el.tagName.toLowerCase();
          out.push({ label, width: Math.round(box.width), height: Math.round(box.height) });
        }
      }
      return out;
    },
    { selector: INTERACTIVE, min: MIN_TARGET },
  );
  const lines = [
    ...findings.map((f) => `${f.id} (${f.help}): ${f.targets.slice(0, 5).join(', ')}`),
    ...small.map((s) => `target "${s.label}" is ${s.width}×${s.height}`),
  ];
  if (lines.length) throw new Error(`${screen}: ${lines.length} problems\n  ${lines.join('\n  ')}`);
}
