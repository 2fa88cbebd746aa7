// The browser build on a device in another zone, across the start of daylight-saving time
// there: `created_on` is the local wall clock of the device and the list shows local dates.
import assert from 'node:assert/strict';

import { WAIT, openWithVisits, row, storedVisits, syncRow } from '../appDriver';
import type { BrowserEnv } from '../browserEnv';

const ZONE = 'America/St_Johns';

/** The wall clock of `ZONE` at `ms`, in the form of `created_on`. */
function wallClock(ms: number): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: ZONE,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      fractionalSecondDigits: 3,
    })
      .formatToParts(new Date(ms))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}.${parts.fractionalSecond}`;
}

export default async function clockInTheBrowser(env: BrowserEnv): Promise<void> {
  const page = await env.newPage({ timezoneId: ZONE });
  // Half a minute before the clocks there go from 02:00 to 03:00.
  const start = Date.parse('2025-03-09T05:29:30Z');
  await page.clock.install({ time: start });
  await openWithVisits(env, page, (farmId) => [
    {
      id: farmId,
      nome: 'Fazenda Terra Nova',
      preload: '2025-03-09',
      status: 0,
      idLocal: '3c2b1a09-8f7e-4d6c-9b5a-000000000709',
      motivo: '3',
      fotos: [],
      parcelas: [],
    },
  ]);

  await env.check(7, `browser in ${ZONE}: the list shows the visit's own date`, async () => {
    await row(page, 'Terra Nova')
      .getByText('Data da visita: 09/03/2025')
      .waitFor({ timeout: WAIT });
  });

  await env.check(
    7,
    `browser in ${ZONE}: created_on is the device's wall clock across the change`,
    async () => {
      // Past the change before the tap, so the attempt is stamped in daylight-saving time.
      await page.clock.fastForward(40_000);
      const tapped = await page.evaluate(() => Date.now());
      await syncRow(page, 'Terra Nova', 'Sistema sincronizado com sucesso!');
      const [stored] = await storedVisits(page);
      const createdOn = String(stored.created_on);
      assert.match(createdOn, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
      const sincon = Number(stored.sincon);
      assert.ok(
        createdOn >= wallClock(tapped) && createdOn <= wallClock(sincon),
        `${createdOn} is not between ${wallClock(tapped)} and ${wallClock(sincon)}`,
      );
      assert.ok(
        createdOn.startsWith('2025-03-09T03:'),
        `${createdOn} is not in daylight-saving time`,
      );
    },
  );
}
