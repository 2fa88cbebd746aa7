/**
 * Photo files no stored visit names are deleted: those a form took or trashed and did not
 * keep, and at each start whatever the image folders hold that no stored visit names.
 */
import { files } from '../platform/files';
import { fileName, type FolderKind } from '../platform/files.types';
import { sweepGate } from '../platform/filesSweep';
import { logLine, registry } from '../services/registry';

const FOLDERS: readonly FolderKind[] = ['image', 'thumb'];

// Files kept since this start: a form may hold them unsaved, so the start sweep leaves them.
const keptThisRun = new Set<string>();

export function notePhotoKept(uri: string): void {
  keptThisRun.add(fileName(uri));
}

/**
 * Whether a stored visit names the file: its name anywhere in a record's text, so that a
 * photo kept under a member this app does not know still counts, and an older container's
 * path for the same file too.
 */
function namedBy(list: readonly unknown[]): (uri: string) => boolean {
  const texts = list.map((r) => JSON.stringify(r) ?? '');
  return (uri) => {
    const name = fileName(uri);
    return name === '' || texts.some((text) => text.includes(name));
  };
}

async function removeAll(uris: Iterable<string>, named: (uri: string) => boolean) {
  let removed = 0;
  for (const uri of uris) {
    if (named(uri)) continue;
    try {
      await files.remove(uri);
      removed += 1;
    } catch (e) {
      logLine('photo file not removed', uri, e);
    }
  }
  return removed;
}

/** Deletes those of the files that no stored visit names; gives how many went. */
export async function removeUnnamedPhotos(uris: Iterable<string>): Promise<number> {
  const wanted = [...new Set(uris)];
  if (wanted.length === 0) return 0;
  const list = await registry.dao.visitas.getAll();
  return removeAll(wanted, namedBy(list));
}

/**
 * At start: deletes the files of the image folders that no stored visit names. Skipped when
 * another instance of the app runs (it may hold photos unsaved), and when no visit is
 * stored, so that a list that could not be read in full never costs its photos.
 */
export function sweepPhotoFolders(): Promise<number> {
  let removed = 0;
  return sweepGate
    .whenAlone(async () => {
      const list = await registry.dao.visitas.getAll();
      if (list.length === 0) return;
      const uris = new Set<string>();
      for (const kind of FOLDERS) for (const uri of await files.list(kind)) uris.add(uri);
      const named = namedBy(list);
      removed = await removeAll(uris, (uri) => keptThisRun.has(fileName(uri)) || named(uri));
    })
    .then(() => removed);
}
