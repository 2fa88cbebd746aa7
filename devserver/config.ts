import path from 'node:path';
import { settings } from '../app.config';

/** Everything the development back end can be told through its environment. */
export interface ServerOptions {
  dataDir: string;
  distDir: string;
  /** Origin written into upload addresses, e.g. http://127.0.0.1:8787 */
  publicOrigin: string;
  demoPassword: string;
  uploadMaxBytes: number;
  maxLoginFailures: number;
  lockMinutes: number;
  report: { multiplier: bigint; addend: bigint; modulus: bigint };
  logger: boolean;
  /** Where codes that production would mail or text are shown. */
  notify?: (line: string) => void;
}

export const ROOT = path.resolve(__dirname, '..');
export const DEFAULT_PORT = 8787;
export const DEFAULT_DEMO_PASSWORD = 'talvo-demo';

function intEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  const value = raw === undefined || raw === '' ? NaN : Number(raw);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

export function reportConstants(): ServerOptions['report'] {
  return {
    multiplier: BigInt(settings.reportMultiplier),
    addend: BigInt(settings.reportAddend),
    modulus: BigInt(settings.reportModulus),
  };
}

export function optionsFromEnv(port: number): ServerOptions {
  return {
    dataDir: path.resolve(process.env.DATA_DIR || path.join(ROOT, 'devserver', 'data')),
    distDir: path.resolve(process.env.DIST_DIR || path.join(ROOT, 'dist')),
    publicOrigin: process.env.PUBLIC_ORIGIN || `http://127.0.0.1:${port}`,
    demoPassword: process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    uploadMaxBytes: intEnv('UPLOAD_MAX_BYTES', 10 * 1024 * 1024),
    maxLoginFailures: intEnv('LOGIN_MAX_FAILURES', 5),
    lockMinutes: intEnv('LOGIN_LOCK_MINUTES', 15),
    report: reportConstants(),
    logger: process.env.SERVER_LOG === '1',
  };
}

/** The report check number: ((id² × multiplier) + addend) mod modulus. */
export function reportCheck(id: bigint, c: ServerOptions['report']): bigint {
  return (id * id * c.multiplier + c.addend) % c.modulus;
}
