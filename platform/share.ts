import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import { Platform, Share } from 'react-native';

import type { ShareOutcome, ShareText } from './share.types';

const DATA_URL = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+)?((?:;[^;,]*)*?);base64,(.*)$/is;

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'application/pdf': 'pdf',
  'application/octet-stream': 'bin',
};

function extensionOf(mimeType: string): string {
  const known = EXTENSIONS[mimeType];
  if (known) return known;
  const subtype = mimeType.split('/')[1]?.replace(/[^a-z0-9]/g, '') ?? '';
  return subtype || 'bin';
}

/**
 * Writes a base64 data address into a folder of the cache of its own, emptied first so
 * earlier shares do not pile up; gives the file and its type.
 */
function writeSharedFile(url: string): { uri: string; mimeType: string } | null {
  const match = DATA_URL.exec(url);
  if (!match) return null;
  const mimeType = (match[1] ?? 'application/octet-stream').toLowerCase();
  const dir = new Directory(Paths.cache, 'compartilhar');
  if (dir.exists) dir.delete();
  dir.create({ intermediates: true, idempotent: true });
  const file = new File(dir, `arquivo.${extensionOf(mimeType)}`);
  file.write(match[3], { encoding: 'base64' });
  return { uri: file.uri, mimeType };
}

async function shareWithSheet(message: string, url?: string): Promise<ShareOutcome> {
  const result = await Share.share(url ? { message, url } : { message });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}

// Android's share sheet keeps only the text of `Share.share`: a file goes through the
// system's file sharing instead, which cannot carry a text, so the text titles the sheet.
export const shareText = (async ({ message, url }) => {
  if (Platform.OS !== 'android' || !url) return shareWithSheet(message, url);
  const shared = writeSharedFile(url);
  if (!shared) return shareWithSheet(url.startsWith('data:') ? message : `${message}\n\n${url}`);
  await shareAsync(shared.uri, { mimeType: shared.mimeType, dialogTitle: message });
  return 'shared';
}) satisfies ShareText;
