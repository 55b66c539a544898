import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db.ts';
import type { DecodedPicture } from './images.ts';
import { pictureName } from './images.ts';
import type { DataFiles } from './storage.ts';

/** Pictures are written under this prefix and renamed once their rows are in. */
export const incomingPrefix = '.incoming-';

/**
 * Stores pictures so that a crash at any moment leaves no half-written or unlisted picture
 * behind for long: each is written in full under a temporary name, then its row is inserted and
 * the file renamed inside one transaction; what a crash leaves is swept at the next start.
 * Returns the stored names.
 */
export function savePictures(
  db: Db,
  files: DataFiles,
  imagesDir: string,
  pictures: readonly DecodedPicture[],
  insertRows: (names: string[]) => void,
): string[] {
  const names = pictures.map((p) => `${randomUUID()}.${p.extension}`);
  const incoming = names.map((name) => join(imagesDir, incomingPrefix + name));
  const stored = names.map((name) => join(imagesDir, name));
  let renamed = 0;
  try {
    pictures.forEach((p, i) => files.write(incoming[i], p.bytes));
    db.transaction(() => {
      insertRows(names);
      for (; renamed < names.length; renamed++) files.rename(incoming[renamed], stored[renamed]);
      files.syncFolder(imagesDir);
    });
    return names;
  } catch (err) {
    // nothing was committed: no file of this upload may stay
    for (const path of [...incoming, ...stored.slice(0, renamed)]) {
      try {
        files.remove(path);
      } catch {
        // the next start sweeps what cannot be removed now
      }
    }
    throw err;
  }
}

/** Removes temporary files and pictures that no row names, as a crash may leave them. */
export function sweepPictures(db: Db, files: DataFiles, imagesDir: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(imagesDir);
  } catch {
    return [];
  }
  const listed = new Set(
    (
      db.all('SELECT file_name AS name FROM images UNION ALL SELECT file_name FROM site_maps') as {
        name: string;
      }[]
    ).map((r) => r.name),
  );
  const swept = entries.filter(
    (name) => name.startsWith(incomingPrefix) || (pictureName.test(name) && !listed.has(name)),
  );
  for (const name of swept) files.remove(join(imagesDir, name));
  return swept;
}
