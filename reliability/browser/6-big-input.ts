// Big and odd input in the browser build: a list of 2,000 visits opens and scrolls to its
// last row, and a visit whose texts hold emoji, right-to-left letters, separators and
// "</script>" is shown, synchronised and shared as it was typed.
import assert from 'node:assert/strict';

import {
  type Json,
  WAIT,
  openVisits,
  openWithVisits,
  row,
  storedVisits,
  syncRow,
} from '../appDriver';
import type { BrowserEnv } from '../browserEnv';

const ODD = 'Ação 🌱👩‍🌾 שלום مرحبا\u2028linha </script><script>x()</script> "a" \\';

export default async function bigInput(env: BrowserEnv): Promise<void> {
  const page = await env.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const odd: Json = {
    nome: `Estranha ${ODD}`,
    preload: '2030-01-01T08:00:00',
    status: 0,
    idLocal: '9a8b7c6d-5e4f-4a3b-8c2d-1e0f00000000',
    motivo: '3',
    obs3: ODD,
    fotos: [[], [], [], [], [], []],
    parcelas: [],
  };
  const many = Array.from({ length: 1999 }, (_, i) => ({
    id: 900000 + i,
    nome: `Fazenda número ${i}`,
    preload: `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
    status: i % 2,
    idLocal: `9a8b7c6d-5e4f-4a3b-8c2d-${String(i + 1).padStart(12, '0')}`,
    motivo: '3',
    sincid: i % 2 ? String(i) : undefined,
    sincemp: i % 2 ? ['Geral'] : undefined,
    fotos: [],
    parcelas: [],
  }));
  await openWithVisits(env, page, (farmId) => [{ id: farmId, ...odd }, ...many]);

  await env.check(6, 'browser: a visit with odd texts is shown as typed', async () => {
    const title = row(page, 'Estranha').getByText(/^Estranha /);
    await title.waitFor({ timeout: WAIT });
    assert.equal(await title.textContent(), `Estranha ${ODD}`);
  });

  await env.check(
    6,
    'browser: the list of 2,000 visits scrolls to its last row, whose menu opens',
    async () => {
      const last = 'Fazenda número 1998';
      await page.getByText('Fazenda número 0', { exact: true }).waitFor({ timeout: WAIT });
      // The list's rows are numbered from 0: the odd visit, then the many.
      const lastIndex = many.length;
      for (;;) {
        const furthest = await page.evaluate(() =>
          Math.max(
            ...Array.from(document.querySelectorAll('[data-testid^="visita-"]'), (el) =>
              Number(/^visita-(\d+)$/.exec(el.getAttribute('data-testid') ?? '')?.[1] ?? 0),
            ),
          ),
        );
        if (furthest >= lastIndex) break;
        // A wheel at the end of the list may pass to the page behind it: the furthest row drawn
        // is scrolled to the top instead.
        await page
          .getByTestId(`visita-${furthest}`)
          .evaluate((el) => el.scrollIntoView({ block: 'start' }));
        // The list's answer to the scroll: the next row drawn.
        await page
          .getByTestId(`visita-${furthest + 1}`)
          .waitFor({ state: 'attached', timeout: WAIT })
          .catch(() => {
            throw new Error(`the list drew no row after row ${furthest} of ${lastIndex}`);
          });
      }
      await page.getByText(last, { exact: true }).waitFor({ timeout: WAIT });
      await row(page, last)
        .getByLabel(/^(Mais opções|More options|Más opciones)$/)
        .click();
      await page.getByRole('menuitem').first().waitFor({ timeout: WAIT });
      assert.deepEqual(errors, []);
    },
  );

  await env.check(6, 'browser: the odd visit is synchronised and stored as typed', async () => {
    await openVisits(page, env.appUrl, env.user);
    const posts = env.proxy.exchanges.length;
    await syncRow(page, 'Estranha', 'Sistema sincronizado com sucesso!');
    const post = env.proxy.exchanges
      .slice(posts)
      .find((e) => e.body.includes('"v20/Visita/lancar"'));
    assert.ok(post, 'the visit was posted');
    const [sent] = (JSON.parse(post.body.toString('utf8')) as { lista: Json[] }).lista;
    assert.equal(sent.nome, odd.nome);
    assert.equal(sent.obs3, ODD);
    const stored = (await storedVisits(page)).find((v) => v.idLocal === odd.idLocal)!;
    assert.equal(stored.nome, odd.nome);
    assert.equal(stored.obs3, ODD);
    assert.equal(stored.status, 1);
  });
}
