import {
  array,
  length,
  nullish,
  optional,
  pipe,
  string,
  union,
  unknown,
  type InferOutput,
} from 'valibot';

import { files } from '../../platform/files';
import { dirName, fileName } from '../../platform/files.types';
import { openUrl } from '../../platform/linking';
import { shareText } from '../../platform/share';
import { originOf } from '../../platform/webviewOrigin';
import { changeLanguage, currentLanguage } from '../../i18n';
import { toWholeNumber } from '../../services/farmCache';
import { logLine as log, registry } from '../../services/registry';
import {
  checked,
  conforms,
  failingPaths,
  finiteNumber,
  looseObject,
  textRecord,
} from '../../services/schema';
import { settings } from '../../services/settings';
import { newCamera } from './bridgeCamera';
import type { BridgeMessage, OnMessage, ShellApi } from './bridgeTypes';

export const UPLOAD_PATH = '/acao-uploadfiles?json_mode=1';
export const OPEN_URL_FAILED = 'Não pode abrir a url: ';
export const PATH_REFUSED = 'Arquivo fora das pastas de imagens do aplicativo';
export const INVALID_PATH = 'Caminho de arquivo inválido';

// The page's messages are checked before anything acts on them, and the message itself is
// what is used: members a shape does not name are let through untouched.
const request = looseObject({ type: string() });
type Request = InferOutput<typeof request>;

// The unit data as the units service reads it: a list of systems, a map of unit label to
// its shown label and formulas (an empty list when there are none), and the preference codes.
const preferenceCode = nullish(union([finiteNumber, string()]));
const unitFields = {
  sistemas: nullish(array(unknown())),
  unidades: nullish(
    union([
      textRecord(
        looseObject({
          para: nullish(string()),
          f: nullish(string()),
          fr: nullish(string()),
        }),
      ),
      pipe(array(unknown()), length(0)),
    ]),
  ),
  sistema_medida: nullish(
    looseObject({
      sistema_medida: preferenceCode,
      unidade_temperatura: preferenceCode,
      unidade_velocidade: preferenceCode,
      unidade_energia: preferenceCode,
      unidade_volume: preferenceCode,
      unidade_data: preferenceCode,
      unidade_separador: preferenceCode,
    }),
  ),
};
const loginFields = looseObject({
  uuid: nullish(union([string(), finiteNumber])),
  token: nullish(string()),
  myprofile: nullish(textRecord(unknown())),
  ...unitFields,
});
const fazendaFields = looseObject({ fazenda: union([finiteNumber, string()]) });
const fazendasFields = looseObject({ fazendas: array(unknown()) });
const pathFields = looseObject({ message: string() });
const openUrlFields = looseObject({ url: string() });
const shareFields = looseObject({
  message: optional(string()),
  image: nullish(string()),
  base64: nullish(string()),
});

// Schemes that would reach the device's files or run code instead of opening a page.
const REFUSED_SCHEMES = new Set(['file', 'content', 'javascript', 'data', 'intent']);

/** Only the web platform's own pages, in the main frame, may drive the app. */
function fromWebPlatform(message: BridgeMessage): boolean {
  const expected = originOf(settings.webPlatformUrl);
  return expected !== '' && message.isTopFrame === true && message.origin === expected;
}

function schemeOf(url: string): string {
  // Browsers drop tabs and line breaks anywhere and leading control characters and spaces.
  const cleaned = url.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(cleaned);
  return match ? match[1].toLowerCase() : '';
}

export function isOpenableUrl(url: string): boolean {
  return !REFUSED_SCHEMES.has(schemeOf(url));
}

/** The text to share: the image address joins the message when no file goes with it. */
export function shareMessage(message: string, image?: string | null, base64?: string | null) {
  return !base64 && image ? `${message}\n\n${image}` : message;
}

/** A JSON-safe description of a failure for the page. */
export function describeFailure(e: unknown): unknown {
  if (typeof e === 'string') return e;
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    return code === undefined
      ? { name: e.name, message: e.message }
      : { name: e.name, message: e.message, code: String(code) };
  }
  try {
    const text = JSON.stringify(e);
    return text === undefined ? String(e) : (JSON.parse(text) as unknown);
  } catch {
    return String(e);
  }
}

// iOS moves the app's container to a new identifier on updates: a path the page kept from
// before still names a file of the same folder.
const IOS_CONTAINER = /\/Containers\/Data\/Application\/[^/]+\//;

function normalizeDir(uri: string): string {
  return uri
    .replace(/^file:\/+/i, '/')
    .replace(/\/+/g, '/')
    .replace(/\/$/, '')
    .replace(IOS_CONTAINER, '/Containers/Data/Application/*/');
}

/** The file of that name in the image or thumbnail folder, or undefined for any other path. */
export function resolveAppFile(path: string): string | undefined {
  const name = fileName(path);
  if (!name || name === '.' || name === '..' || name.includes('\\')) return undefined;
  const dir = normalizeDir(dirName(path));
  for (const kind of ['image', 'thumb'] as const) {
    const folder = files.folder(kind);
    if (dir === normalizeDir(folder)) return `${folder}/${name}`;
  }
  return undefined;
}

async function reply(shell: ShellApi, type: string, run: () => Promise<Record<string, unknown>>) {
  let message: Record<string, unknown>;
  try {
    message = await run();
  } catch (e) {
    log('bridge', type, e);
    message = { error: describeFailure(e) };
  }
  shell.envia(type, message);
}

async function dadosLogin(req: Request): Promise<void> {
  const fields = checked(loginFields, req);
  if (!fields) {
    log('dados_login refused', failingPaths(loginFields, req));
    return;
  }
  const { uuid, token, myprofile } = fields;
  try {
    await registry.usuario.setDados(uuid ?? null, token ?? null, myprofile ?? {});
  } catch (e) {
    // The session is taken over in memory even when persisting it fails.
    log('setDados', e);
  }
  const { db } = registry;
  // Stored as the page sent them, once their shapes are known to be sound.
  for (const key of ['sistemas', 'unidades', 'sistema_medida'] as const) {
    Promise.resolve(db.set(key, req[key])).catch((e: unknown) => log('db.set', key, e));
  }
  const lang = registry.usuario.getLang();
  if (currentLanguage() !== lang) await changeLanguage(lang);
}

async function dadosFazenda(req: Request): Promise<void> {
  const fields = checked(fazendaFields, req);
  if (!fields || toWholeNumber(fields.fazenda) === undefined) {
    log('dados_fazenda refused', req.fazenda);
    return;
  }
  const { fazenda } = fields;
  registry.config.setFazenda(fazenda);
  try {
    await registry.config.setFazendaToFazendasVisitas(fazenda);
  } catch (e) {
    // The selection stays stored; the visit form falls back to the cache.
    log('setFazendaToFazendasVisitas', e);
  }
}

function pickImage(shell: ShellApi, type: string, source: 'camera' | 'library') {
  return reply(shell, type, async () => {
    const image = await (await newCamera()).getImage(source);
    return { dados: image === false ? '' : image };
  });
}

function getBase64(req: Request, shell: ShellApi) {
  return reply(shell, req.type, async () => {
    const fields = checked(pathFields, req);
    if (!fields) throw INVALID_PATH;
    const path = resolveAppFile(fields.message);
    if (!path) throw PATH_REFUSED;
    return { base64: await (await newCamera()).getBase64(path) };
  });
}

function uploadFile(req: Request, shell: ShellApi) {
  return reply(shell, req.type, async () => {
    const fields = checked(pathFields, req);
    if (!fields) throw INVALID_PATH;
    const target = registry.config.basedir + UPLOAD_PATH;
    return { url: await (await newCamera()).sendFile(fields.message, target) };
  });
}

async function open(req: Request): Promise<void> {
  const fields = checked(openUrlFields, req);
  if (!fields) {
    log('openUrl refused');
    return;
  }
  const { url } = fields;
  try {
    if (!isOpenableUrl(url)) throw new Error(`Refused scheme: ${schemeOf(url)}`);
    await openUrl(url);
  } catch (e) {
    log('openUrl', e);
    registry.alerta.alert('', undefined, OPEN_URL_FAILED + url);
  }
}

async function share(req: Request): Promise<void> {
  const fields = checked(shareFields, req);
  if (!fields) {
    log('share refused');
    return;
  }
  const { message = '', image, base64 } = fields;
  try {
    const outcome = await shareText({
      message: shareMessage(message, image, base64),
      ...(base64 ? { url: base64 } : {}),
    });
    log('share', outcome);
  } catch (e) {
    log('share', e);
  }
}

/** Request types are tried in this order, and the first that matches decides. */
async function handle(req: Request, shell: ShellApi): Promise<void> {
  const { type } = req;
  if (type === 'dados_login') return dadosLogin(req);
  if (type === 'dados_fazenda') return dadosFazenda(req);
  if (type === 'dados_fazendas') {
    const fields = checked(fazendasFields, req);
    if (fields) registry.config.setFazendas(fields.fazendas);
    else log('dados_fazendas refused');
    return;
  }
  if (type === 'open_visita') return shell.goVisita();
  // "cameraLibrary_" does not hold "camera_": library requests never open the camera.
  if (type.includes('camera_')) return pickImage(shell, type, 'camera');
  if (type.includes('cameraLibrary_')) return pickImage(shell, type, 'library');
  if (type.includes('getBase64_')) return getBase64(req, shell);
  if (type.includes('uploadFile_')) return uploadFile(req, shell);
  if (type === 'openUrl') return open(req);
  if (type === 'share') return share(req);
}

/** The page bridge's handler: every message the page posts arrives here. */
export const onMessage: OnMessage = async (message, shell) => {
  try {
    if (!fromWebPlatform(message)) return;
    if (typeof message.data !== 'string' || !shell.isJsonString(message.data)) return;
    const parsed: unknown = JSON.parse(message.data);
    if (!conforms(request, parsed)) return;
    await handle(parsed, shell);
  } catch (e) {
    log('bridge', e);
  }
};
