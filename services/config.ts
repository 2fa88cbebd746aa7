import { farmAccessors } from './farmCache';
import { register } from './registry';
import { currentProfile } from './sessionView';
import { settings } from './settings';

export type Idioma = 'pt' | 'en' | 'es';
export type LogFn = (...values: unknown[]) => void;

export class Config {
  debug = false;
  basedir: string = settings.basedir;
  basedir_foto: string = settings.basedir_foto;
  role = 1;
  idioma: Idioma = 'pt';

  // Farm selection, farm list and cached visit templates, kept in the key-value document.
  getFazenda = farmAccessors.getFazenda;
  setFazenda = farmAccessors.setFazenda;
  getFazendas = farmAccessors.getFazendas;
  setFazendas = farmAccessors.setFazendas;
  getFazendasVisitas = farmAccessors.getFazendasVisitas;
  setFazendasVisitas = farmAccessors.setFazendasVisitas;
  setFazendaToFazendasVisitas = farmAccessors.setFazendaToFazendasVisitas;
}

declare module './registry' {
  interface Registry {
    config: Config;
    log: LogFn;
    trataUrl: (url: string) => string;
  }
}

const silent: LogFn = () => {};

/**
 * With the switch off, the console's log-line function goes silent too, so no library
 * or stray call prints either. Warnings and errors are left alone.
 */
export function applyDiagnosticSwitch(
  debug: boolean,
  target: Pick<Console, 'log'> = console,
): LogFn {
  if (debug) return target.log.bind(target);
  target.log = silent;
  return silent;
}

function member(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** Adds the user's language and theme to a web-platform link before it is shared. */
export function trataUrl(url: string): string {
  if (!url) return url;
  const profile = currentProfile();
  // A profile without a language falls back to the app's; without a theme, no theme part.
  const idioma = member(profile.idioma) ?? config.idioma;
  const theme = member(profile.theme);

  if (url.includes('/clima_') && idioma === 'en') return url.replace('/clima_', '/enclima_');
  if (url.includes('/recfazenda_') && idioma === 'en') {
    return url.replace('/recfazenda_', '/enrecfazenda_');
  }
  // The profile's texts go in as values only: an "&" in them cannot add or override a
  // parameter of the shared link (its check number among them).
  let result = url;
  if (!result.includes('lang=')) {
    result += `${result.includes('?') ? '&' : '?'}lang=${encodeURIComponent(idioma)}`;
  }
  if (theme !== undefined && !result.includes('tema=')) {
    result += `${result.includes('?') ? '&' : '?'}tema=${encodeURIComponent(theme)}`;
  }
  return result;
}

export const config = register('config', new Config());
export const log = register('log', applyDiagnosticSwitch(config.debug));
register('trataUrl', trataUrl);
