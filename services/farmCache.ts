import { t } from '../i18n';
import { STORAGE_FAILED } from './deviceStorage';
import { registered, registry } from './registry';
import { isRecord } from './values';

/** A farm's visit template as the back end sends it; the visit screens read its members. */
export type VisitaTemplate = Record<string, unknown>;

/** Farm identifier as text to that farm's visit template. */
export type FazendasVisitas = Record<string, VisitaTemplate>;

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
  const value = registry.db.get('fazenda');
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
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

export function getFazendas(): unknown[] {
  const value = registry.db.get('fazendas');
  return Array.isArray(value) ? value : [];
}

export function setFazendas(list: unknown[]): void {
  write('fazendas', list);
}

/** The stored map itself: callers change it and write it back with `setFazendasVisitas`. */
export function getFazendasVisitas(): FazendasVisitas {
  const value = registry.db.get('fazendas_visitas');
  return isRecord(value) ? (value as FazendasVisitas) : {};
}

export function setFazendasVisitas(map: FazendasVisitas): void {
  write('fazendas_visitas', map);
}

/** Fetches the farm's template and caches it under the identifier as text. */
export async function setFazendaToFazendasVisitas(fazenda: number | string): Promise<void> {
  const key = String(fazenda);
  const reply = await registry.visitas.manual(0, 0, key);
  if (!Array.isArray(reply) || reply.length === 0) return;
  const template: unknown = reply[0];
  if (!isRecord(template)) {
    registry.log('manual: template is not a record', key);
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
