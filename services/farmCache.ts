import { array, unknown } from 'valibot';

import { t } from '../i18n';
import { STORAGE_FAILED } from './deviceStorage';
import { registered, registry } from './registry';
import { conforms, failingPaths, finiteNumber, textRecord } from './schema';
import { visitTemplateSchema, type VisitTemplate } from './visitRecord';

/** Farm identifier as text to that farm's visit template. */
export type FazendasVisitas = Record<string, VisitTemplate>;

// One storage alert at a time: the farm, the list and the template fail together.
let storageAlertShown = false;

function write(key: string, value: unknown): void {
  // Writes are not awaited. A failed one keeps the value in memory for this run and the
  // stored document as it was; the user must know it will be missing after a restart. An
  // alert, not a toast: this happens under the web shell, which shows no toast.
  Promise.resolve(registry.db.set(key, value)).catch((e: unknown) => {
    registry.log('db.set', key, e);
    if (storageAlertShown) return;
    const alerta = registered('alerta');
    if (!alerta) return;
    storageAlertShown = true;
    alerta.alert(t(STORAGE_FAILED), () => {
      storageAlertShown = false;
    });
  });
}

/** Whole number the text or number stands for, or undefined when it holds none. */
export function toWholeNumber(value: unknown): number | undefined {
  // Numbers are cut, not printed and re-read: 1e-7 would read back as 1.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const n = parseInt(value, 10);
  return Number.isFinite(n) ? n : undefined;
}

export function getFazenda(): number | undefined {
  return registry.db.get('fazenda', finiteNumber);
}

/** Stores the farm as a whole number; a value that holds none leaves the selection as it was. */
export function setFazenda(value: unknown): void {
  const n = toWholeNumber(value);
  if (n === undefined) {
    registry.log('setFazenda: not a farm identifier', value);
    return;
  }
  write('fazenda', n);
}

/** The page's farm list as it was handed over: its entries are checked where they are offered. */
export function getFazendas(): unknown[] {
  return registry.db.get('fazendas', array(unknown())) ?? [];
}

export function setFazendas(list: unknown[]): void {
  write('fazendas', list);
}

// Each template is checked on its own: one of another form must not cost the others.
function storedTemplates(): Record<string, unknown> {
  return registry.db.get('fazendas_visitas', textRecord(unknown())) ?? {};
}

/**
 * The cached templates that pass the template schema. One that fails is left out and logged,
 * and stays stored as it was: `setFazendasVisitas` writes it back.
 */
export function getFazendasVisitas(): FazendasVisitas {
  const map: FazendasVisitas = {};
  for (const [key, template] of Object.entries(storedTemplates())) {
    if (conforms(visitTemplateSchema, template)) map[key] = template;
    else
      registry.log(
        'fazendas_visitas: template kept aside',
        key,
        failingPaths(visitTemplateSchema, template),
      );
  }
  return map;
}

/**
 * Stores the map. A template that fails the schema is not stored (the one stored under its
 * farm stays); stored ones the map leaves out because they failed it stay as well.
 */
export function setFazendasVisitas(map: FazendasVisitas): void {
  const stored = storedTemplates();
  const next: Record<string, unknown> = {};
  for (const [key, template] of Object.entries(stored)) {
    if (!conforms(visitTemplateSchema, template)) next[key] = template;
  }
  for (const [key, template] of Object.entries(map)) {
    if (conforms(visitTemplateSchema, template)) next[key] = template;
    else {
      registry.log(
        'setFazendasVisitas: template refused',
        key,
        failingPaths(visitTemplateSchema, template),
      );
      if (key in stored) next[key] = stored[key];
    }
  }
  write('fazendas_visitas', next);
}

/** Fetches the farm's template and caches it under the identifier as text. */
export async function setFazendaToFazendasVisitas(fazenda: number | string): Promise<void> {
  const key = String(fazenda);
  const reply = await registry.visitas.manual(0, 0, key);
  if (!Array.isArray(reply) || reply.length === 0) return;
  const template: unknown = reply[0];
  if (!conforms(visitTemplateSchema, template)) {
    registry.log('manual: template refused', key, failingPaths(visitTemplateSchema, template));
    return;
  }
  // Read the map only now, after the reply: overlapping fetches for other farms keep their entries.
  setFazendasVisitas({ ...getFazendasVisitas(), [key]: template });
}

/** The accessors `config` carries. */
export const farmAccessors = {
  getFazenda,
  setFazenda,
  getFazendas,
  setFazendas,
  getFazendasVisitas,
  setFazendasVisitas,
  setFazendaToFazendasVisitas,
};
