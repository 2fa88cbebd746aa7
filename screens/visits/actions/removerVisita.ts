import { files as deviceFiles } from '../../../platform/files';
import { fileName, type Files } from '../../../platform/files.types';
import { indexOfIdLocal, updateVisitas, type VisitListStore } from '../../../services/visitList';
import { photoEntries, type VisitRecord } from '../../../services/visitRecord';
import { logLine, visitStore } from '../appServices';

export interface RemoveDeps {
  store: VisitListStore;
  files: Pick<Files, 'folder' | 'remove'>;
}

function appRemoveDeps(): RemoveDeps {
  return { store: visitStore(), files: deviceFiles };
}

// A thumbnail kept as a file (not inline data, not a server address).
function thumbFile(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  return /^(data|https?):/i.test(value) ? undefined : value;
}

/** The file names a record's photos use: photos and thumbnails kept as files. */
function filesOf(record: VisitRecord): { image: Set<string>; thumb: Set<string> } {
  const image = new Set<string>();
  const thumb = new Set<string>();
  for (const p of photoEntries(record)) {
    const name = fileName(p.uri);
    if (name) image.add(name);
    const t = thumbFile(p.thumb);
    if (t && fileName(t)) thumb.add(fileName(t));
  }
  return { image, thumb };
}

/**
 * Deletes the photo files of a removed visit that no stored visit refers to any more.
 * Files are found by name in the current folders; one that cannot be deleted is logged.
 */
export async function deleteOrphanPhotos(
  removed: VisitRecord,
  remaining: readonly VisitRecord[],
  files: RemoveDeps['files'],
): Promise<void> {
  const used = { image: new Set<string>(), thumb: new Set<string>() };
  for (const r of remaining) {
    const f = filesOf(r);
    f.image.forEach((n) => used.image.add(n));
    f.thumb.forEach((n) => used.thumb.add(n));
  }
  const own = filesOf(removed);
  for (const kind of ['image', 'thumb'] as const) {
    for (const name of own[kind]) {
      if (used[kind].has(name)) continue;
      try {
        await files.remove(`${files.folder(kind)}/${name}`);
      } catch (e) {
        logLine('remove visit: photo file left in place', name, e);
      }
    }
  }
}

/**
 * Removes the visit shown at `position` from the list as stored now: by its `idLocal`,
 * so that changes stored meanwhile (a synchronisation's verdict) are kept; a record
 * without one by its position. Succeeds with whether a record was removed.
 */
export async function removerVisita(
  position: number,
  record: VisitRecord,
  deps: RemoveDeps = appRemoveDeps(),
): Promise<boolean> {
  let removed: VisitRecord | undefined;
  let remaining: VisitRecord[] = [];
  await updateVisitas((list) => {
    const hasId = typeof record.idLocal === 'string' && record.idLocal !== '';
    const i = hasId
      ? indexOfIdLocal(list, record.idLocal)
      : list[position] && !list[position].idLocal
        ? position
        : -1;
    if (i < 0) {
      logLine('remove visit: not in the stored list', position);
      return false;
    }
    removed = list.splice(i, 1)[0];
    remaining = list;
    return true;
  }, deps.store);
  if (!removed) return false;
  await deleteOrphanPhotos(removed, remaining, deps.files);
  return true;
}
