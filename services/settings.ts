import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** Addresses and report constants, from `extra` of the app config (set at build time). */
export interface Settings {
  basedir: string;
  basedir_foto: string;
  webPlatformUrl: string;
  reportHost: string;
  reportMultiplier: number;
  reportAddend: number;
  reportModulus: number;
  devOrigin: string;
}

const DEV_ORIGIN = 'http://127.0.0.1:8787';
const REPORT_DEFAULTS = { reportMultiplier: 7, reportAddend: 1234, reportModulus: 997 };

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function numberOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

// Bases are followed by "/rest/v1/rfc" and the like: a trailing slash would double it.
function base(value: string): string {
  return value.replace(/\/+$/, '');
}

/** Fills empty addresses relative to `origin`. Pure, so it can be checked without a device. */
export function resolveSettings(extra: Record<string, unknown>, origin: string): Settings {
  const root = base(origin);
  const basedir = base(text(extra.basedir)) || `${root}/prd`;
  return {
    basedir,
    basedir_foto: text(extra.basedir_foto) || `${basedir}/images/upload/`,
    webPlatformUrl: text(extra.webPlatformUrl) || `${root}/plataforma/`,
    reportHost: base(text(extra.reportHost)) || `${root}/relatorios`,
    reportMultiplier: numberOr(extra.reportMultiplier, REPORT_DEFAULTS.reportMultiplier),
    reportAddend: numberOr(extra.reportAddend, REPORT_DEFAULTS.reportAddend),
    reportModulus: numberOr(extra.reportModulus, REPORT_DEFAULTS.reportModulus),
    devOrigin: text(extra.devOrigin) || DEV_ORIGIN,
  };
}

/** The page's own origin on the web build; the development back end on a phone. */
export function currentOrigin(extra: Record<string, unknown>): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return text(extra.devOrigin) || DEV_ORIGIN;
}

const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};

export const settings: Settings = resolveSettings(extra, currentOrigin(extra));
