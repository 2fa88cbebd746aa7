/*
 * Opens the built app's page and the demo web platform in a browser, each on its own, and checks
 * what they draw, say and log. The first two steps and the last two use fresh pages. The four
 * between them share one page and need their order: a refused sign-in, an accepted one and the
 * choice of a farm each go on from what the step before left on screen. Refusals are tried by
 * filling the form directly, accepted logins go through signIn.
 */
import assert from 'node:assert/strict';
import type { JourneyContext } from '../harness';
import { signIn } from '../platform';

export default async function appAndDemo(ctx: JourneyContext): Promise<void> {
  const { users } = ctx;

  await ctx.step('the app page loads and draws', async () => {
    const page = await ctx.newPage();
    const errors: string[] = [];
    // Registered before goto, so that an exception thrown during the first load is collected too.
    page.on('pageerror', (err) => errors.push(err.message));
    const res = await page.goto(ctx.appUrl);
    assert.equal(res?.status(), 200);
    // The root element gets the app's tree, which paints the shell's dark frame.
    await page.waitForFunction(() => {
      const root = document.getElementById('root');
      return !!root && root.children.length > 0 && root.getBoundingClientRect().height > 0;
    });
    const painted = await page.evaluate(() => {
      const dark = (el: Element) => {
        const m = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(
          getComputedStyle(el).backgroundColor,
        );
        // Unstyled elements report rgba(0, 0, 0, 0), whose sum of 0 would pass as dark, so a zero
        // alpha is ruled out first. An opaque colour has no fourth group and goes straight to the
        // sum: rgb(30, 30, 30) gives 90 and is dark, white gives 765 and is not.
        return !!m && m[4] !== '0' && Number(m[1]) + Number(m[2]) + Number(m[3]) < 200;
      };
      return Array.from(document.querySelectorAll('#root *')).some(dark);
    });
    assert.ok(painted, 'no dark frame was drawn');
    assert.deepEqual(errors, []);
  });

  await ctx.step('an address of the app router gets the app too', async () => {
    const page = await ctx.newPage();
    const res = await page.goto(`${ctx.baseUrl}/some/route`);
    assert.equal(res?.status(), 200);
    // count() does not wait, so #root has to be in the document by the time goto resolves.
    assert.ok(await page.locator('#root').count());
  });

  const page = await ctx.newPage();

  await ctx.step('the demo page on its own shows it is outside the app', async () => {
    await page.goto(ctx.platformUrl);
    await page.locator('#mode').filter({ hasText: 'fora do aplicativo' }).waitFor();
    const globals = await page.locator('#globals').textContent();
    assert.match(globals ?? '', /nova_visita: \(não definido\)/);
  });

  await ctx.step('a refused sign-in shows the server message', async () => {
    await page.fill('#username', users.pt.username);
    await page.fill('#password', 'not-the-password');
    await page.click('#login');
    await page.locator('#login-error').filter({ hasText: 'Usuário ou senha incorreto!' }).waitFor();
    // isHidden answers at once. Asked before the error text had appeared, it could pass while the
    // server had yet to reply.
    assert.ok(await page.locator('#view-farms').isHidden());
  });

  await ctx.step('a consultant signs in and sees only their farms', async () => {
    await signIn(page, users.pt);
    const farms = await page.locator('#farms button').allTextContents();
    // Names, order and number are all compared, so an extra farm fails the step just as a missing
    // one does.
    assert.deepEqual(farms, [
      'Fazenda Boa Vista',
      'Fazenda Retorno',
      'Fazenda Santa Rita',
      'Fazenda Sem Parcelas',
      'Fazenda Três Pivôs',
    ]);
    // textContent also returns text that is not rendered, so the log can be read while it is
    // folded away.
    const log = await page.locator('#log').textContent();
    assert.match(log ?? '', /"type":"dados_login"/);
    assert.match(log ?? '', /"type":"dados_fazendas"/);
  });

  await ctx.step('choosing a farm shows the dados_fazenda it would send', async () => {
    await page.locator('#farms button', { hasText: 'Fazenda Santa Rita' }).click();
    // The raw messages are folded away under "Detalhes".
    assert.equal(await page.locator('#log').isVisible(), false);
    await page.getByText('Detalhes', { exact: true }).click();
    // waitFor wants a visible element by default, hence the unfolding first. The text also fixes
    // the message's form: type comes first and the farm is a number, not a string.
    await page.locator('#log li', { hasText: '"type":"dados_fazenda","fazenda":102' }).waitFor();
  });

  await ctx.step('the English consultant signs in with imperial units', async () => {
    const other = await ctx.newPage();
    await other.goto(ctx.platformUrl);
    await signIn(other, users.en);
    const login = await other.locator('#log li', { hasText: 'dados_login' }).textContent();
    assert.match(login ?? '', /"idioma":"en"/);
    assert.match(login ?? '', /"para":"in"/);
    // The page speaks the signed-in consultant's language.
    assert.equal(await other.evaluate(() => document.documentElement.lang), 'en');
    await other.getByRole('heading', { name: 'Farms' }).waitFor();
    await other.getByText('Signed in as consultant (en)').waitFor();
  });

  await ctx.step(
    'before a sign-in the page follows a Spanish browser; five wrong passwords say how long the lock lasts',
    async () => {
      const es = await ctx.newPage({ locale: 'es-ES' });
      await es.goto(ctx.platformUrl);
      assert.equal(await es.evaluate(() => document.documentElement.lang), 'es');
      await es.getByRole('heading', { name: 'Entrar' }).waitFor();
      await es.getByText('Contraseña', { exact: true }).waitFor();
      await es.locator('#mode').filter({ hasText: 'fuera de la aplicación' }).waitFor();
      // A login no other journey uses: unknown logins lock as known ones do.
      await es.fill('#username', 'nadie-aqui');
      for (let i = 1; i <= 5; i += 1) {
        await es.fill('#password', `mal-${i}`);
        await es.click('#login');
        const expected =
          i < 5
            ? '¡Usuario o contraseña incorrectos!'
            : 'Usuario bloqueado durante 15 minutos tras varias contraseñas erróneas. Inténtelo más tarde.';
        await es.locator('#login-error').filter({ hasText: expected }).waitFor();
        // The next try begins only with the button enabled, so that each password counts as an
        // attempt of its own and the fifth one meets the lock.
        await es.locator('#login:not([disabled])').waitFor();
      }
    },
  );
}
