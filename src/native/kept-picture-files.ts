import { Encoding } from '@capacitor/filesystem';
import { InOrder } from '../core/in-order';
import { isRecord } from '../models/shapes';
import { APP_FILES, DurableFile, type Files } from './app-files';
import { KeptPictureMarks } from './kept-picture-marks';
import {
  ASKING,
  BYTES,
  KEPT_PICTURES_DATABASE,
  PICTURES,
  clearKeptPictures,
} from './kept-pictures-database';
import {
  type CameraAsking,
  type KeptChange,
  type KeptEntry,
  type KeptLabour,
  type KeptMarks,
  type KeptPicture,
  type KeptPictures,
} from './kept-pictures';
import {
  KEPT_BOUND,
  NoRoomToKeep,
  base64Bytes,
  base64Parts,
  fits,
  fromStored,
  newRow,
  type KeptBound,
  type StoredPicture,
} from './kept-rows';

/** The folder of the kept pictures in the app's own files. */
export const KEPT_FOLDER = 'kept-pictures';

/**
 * A picture's row as the index holds it. `head` is the data URL's text before the comma when the
 * picture's file holds the bytes of its base64 content; without it the file holds the data URL
 * as text (one whose base64 would not come back character for character).
 */
type FileRow = KeptPicture & { readonly head?: string };

/** The one file that lists the kept pictures, beside one file per picture. */
interface Index {
  /** The id of the next picture added. */
  next: number;
  rows: FileRow[];
  asking?: CameraAsking;
  /** The pictures an earlier version kept in the web view's IndexedDB have been moved here. */
  moved?: true;
}

const EMPTY: Index = { next: 1, rows: [] };

function isLabour(value: unknown): value is KeptLabour {
  return typeof value === 'number' || typeof value === 'string';
}

function asIndex(value: unknown): Index | undefined {
  if (!isRecord(value) || !Number.isSafeInteger(value['next']) || !Array.isArray(value['rows'])) {
    return undefined;
  }
  const rows = (value['rows'] as unknown[]).filter(
    (row): row is FileRow =>
      isRecord(row) &&
      Number.isSafeInteger(row['id']) &&
      isLabour(row['labour']) &&
      typeof row['isBefore'] === 'boolean' &&
      Number.isFinite(row['size']),
  );
  const asking = value['asking'];
  return {
    next: value['next'] as number,
    rows,
    asking:
      isRecord(asking) && isLabour(asking['labour']) && typeof asking['isBefore'] === 'boolean'
        ? { labour: asking['labour'], isBefore: asking['isBefore'] }
        : undefined,
    moved: value['moved'] === true ? true : undefined,
  };
}

/** A row as a listing gives it: without how its file holds it. */
function listed({ head: _, ...row }: FileRow): KeptPicture {
  return row;
}

/** Whether the system refused the write for want of space. */
function noSpace(err: unknown): boolean {
  const text = err instanceof Error ? err.message : String(err);
  return /ENOSPC|no space|not enough space|disk.*full|out of space/i.test(text);
}

/** What an earlier version kept in the web view's IndexedDB: each picture with its row. */
interface Earlier {
  pictures: { row: KeptPicture; dataUrl: string }[];
  asking?: CameraAsking;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('the earlier kept pictures were not read'));
  });
}

/** The database of the kept pictures when it is there; opening never makes one. */
function openEarlier(idb: IDBFactory): Promise<IDBDatabase | undefined> {
  return new Promise((resolve, reject) => {
    const req = idb.open(KEPT_PICTURES_DATABASE);
    let absent = false;
    req.onupgradeneeded = (event) => {
      // there was none: leave none behind
      if (event.oldVersion === 0) {
        absent = true;
        req.transaction?.abort();
      }
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = (event) => {
      if (!absent) {
        reject(req.error ?? new Error('the earlier kept pictures could not be opened'));
        return;
      }
      event.preventDefault();
      resolve(undefined);
    };
  });
}

/** Every picture and the camera's note an earlier version kept; none without its database. */
export async function readEarlier(idb: IDBFactory): Promise<Earlier | undefined> {
  const db = await openEarlier(idb);
  if (!db) return undefined;
  try {
    const stores = [PICTURES, BYTES, ASKING].filter((name) => db.objectStoreNames.contains(name));
    if (stores.length < 3) return { pictures: [] };
    const tx = db.transaction(stores, 'readonly');
    const [rows, asking] = await Promise.all([
      request(tx.objectStore(PICTURES).getAll()) as Promise<KeptPicture[]>,
      request(tx.objectStore(ASKING).get('camera')) as Promise<CameraAsking | undefined>,
    ]);
    const pictures = [];
    for (const row of rows.sort((a, b) => a.id - b.id)) {
      const stored = (await request(tx.objectStore(BYTES).get(row.id))) as
        StoredPicture | undefined;
      if (stored) pictures.push({ row, dataUrl: fromStored(stored) });
    }
    return { pictures, asking };
  } finally {
    db.close();
  }
}

/**
 * The phone's kept pictures: in the app's own files (see `APP_FILES`), one file per picture and
 * one index listing them, written as a `DurableFile`. A picture's file is written before the
 * index that lists it and removed after the index that no longer does, so a kill in between
 * leaves only a file that nothing lists, which the next start removes. One operation at a time.
 */
export class FileKeptPictures extends KeptPictureMarks implements KeptPictures {
  private readonly queue = new InOrder();
  private readonly files: Promise<Files>;
  private indexFile?: DurableFile;
  /** The index as last read or written; every change goes through this instance. */
  private index?: Index;
  private started?: Promise<void>;

  constructor(
    files: Files | Promise<Files>,
    /** The web view's IndexedDB, where an earlier version kept the pictures. */
    private readonly idb: IDBFactory,
    private readonly bound: KeptBound = KEPT_BOUND,
  ) {
    super();
    this.files = Promise.resolve(files);
  }

  add(
    labour: KeptLabour,
    isBefore: boolean,
    dataUrl: string,
    restored = false,
    entry?: KeptEntry,
  ): Promise<number> {
    return this.run(async () => {
      const index = await this.load();
      const parts = base64Parts(dataUrl);
      const size = parts ? base64Bytes(parts.base64) : dataUrl.length;
      if (!fits(index.rows, size, this.bound)) throw new NoRoomToKeep();
      const id = index.next;
      const row: FileRow = { id, ...newRow(labour, isBefore, dataUrl, size, restored, entry) };
      try {
        const head = await this.writePicture(id, dataUrl);
        await this.save({ ...index, next: id + 1, rows: [...index.rows, { ...row, head }] });
      } catch (err) {
        await this.deletePicture(id);
        throw noSpace(err) ? new NoRoomToKeep(err) : err;
      }
      return id;
    });
  }

  list(labour: KeptLabour): Promise<KeptPicture[]> {
    return this.run(async () =>
      (await this.load()).rows
        .filter((row) => row.labour === labour)
        .sort((a, b) => a.id - b.id)
        .map(listed),
    );
  }

  all(): Promise<KeptPicture[]> {
    return this.run(async () =>
      [...(await this.load()).rows].sort((a, b) => a.id - b.id).map(listed),
    );
  }

  read(id: number): Promise<string | undefined> {
    return this.run(async () => {
      const row = (await this.load()).rows.find((r) => r.id === id);
      if (!row) return undefined;
      const files = await this.files;
      const path = this.picturePath(id);
      try {
        if (row.head === undefined) {
          const { data } = await files.readFile({
            path,
            directory: APP_FILES,
            encoding: Encoding.UTF8,
          });
          return typeof data === 'string' ? data : undefined;
        }
        const { data } = await files.readFile({ path, directory: APP_FILES });
        // the plugin hands the bytes back as base64 text
        return typeof data === 'string' ? `${row.head},${data.replace(/\s+/g, '')}` : undefined;
      } catch (err) {
        // gone only when its folder no longer lists it: a read that fails for a moment, or runs
        // out of memory on a large picture, must not have a whole picture taken for lost
        if ((await this.folder())?.includes(String(id)) === false) return undefined;
        throw err;
      }
    });
  }

  remove(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return Promise.resolve();
    return this.run(async () => {
      const index = await this.load();
      const gone = new Set(ids);
      await this.save({ ...index, rows: index.rows.filter((row) => !gone.has(row.id)) });
      for (const id of gone) await this.deletePicture(id);
    });
  }

  ask(asking: CameraAsking): Promise<void> {
    return this.run(async () => {
      const index = await this.load();
      await this.save({ ...index, asking: { labour: asking.labour, isBefore: asking.isBefore } });
    });
  }

  asked(): Promise<CameraAsking | undefined> {
    return this.run(async () => (await this.load()).asking);
  }

  answered(): Promise<void> {
    return this.run(async () => {
      const index = await this.load();
      if (index.asking) await this.save({ ...index, asking: undefined });
    });
  }

  /** Removes the folder, and anything an earlier version left in the web view's IndexedDB. */
  clear(): Promise<void> {
    return this.queue.run(async () => {
      const files = await this.files;
      try {
        await files.rmdir({ path: KEPT_FOLDER, directory: APP_FILES, recursive: true });
      } catch (err) {
        // a folder never made is as good as removed
        if ((await this.folder()) !== undefined) throw err;
      }
      this.index = undefined;
      this.indexFile = undefined;
      await clearKeptPictures(this.idb);
    });
  }

  protected change(ids: readonly number[], marks: KeptMarks | KeptChange): Promise<void> {
    if (ids.length === 0) return Promise.resolve();
    return this.run(async () => {
      const index = await this.load();
      const changed = new Set(ids);
      const of = (row: FileRow) => (typeof marks === 'function' ? marks(listed(row)) : marks);
      await this.save({
        ...index,
        rows: index.rows.map((row) => (changed.has(row.id) ? { ...row, ...of(row) } : row)),
      });
    });
  }

  /** One operation after those before it, once the store has been set up. */
  private run<T>(work: () => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      // an index that could not be read is read again with the next operation
      this.started ??= this.start().catch((err: unknown) => {
        this.started = undefined;
        throw err;
      });
      await this.started;
      return work();
    });
  }

  /**
   * Once per start: the pictures an earlier version kept in the web view's IndexedDB come over
   * (all of them, then the index that lists them, then the database goes), and picture files
   * that no index lists are removed.
   */
  private async start(): Promise<void> {
    let index = await this.load();
    if (!index.moved) {
      try {
        const earlier = await readEarlier(this.idb);
        let next = index.next;
        const rows = [...index.rows];
        for (const { row, dataUrl } of earlier?.pictures ?? []) {
          const id = next++;
          const head = await this.writePicture(id, dataUrl);
          rows.push({ ...row, id, head });
        }
        index = { ...index, next, rows, asking: index.asking ?? earlier?.asking, moved: true };
        await this.save(index);
        if (earlier) await clearKeptPictures(this.idb);
      } catch {
        // tried again at the next start; what is kept here meanwhile stays kept
      }
    }
    await this.sweep(index);
  }

  /** Removes the picture files that the index does not list. */
  private async sweep(index: Index): Promise<void> {
    const names = await this.folder();
    if (!names || this.index === undefined) return;
    const listed = new Set(index.rows.map((row) => String(row.id)));
    for (const name of names) {
      if (/^\d+$/.test(name) && !listed.has(name)) await this.deletePicture(Number(name));
    }
  }

  /** The names in the folder; none when it is not there. */
  private async folder(): Promise<string[] | undefined> {
    try {
      const { files } = await (
        await this.files
      ).readdir({ path: KEPT_FOLDER, directory: APP_FILES });
      return files.map((file) => file.name);
    } catch {
      return undefined;
    }
  }

  private async file(): Promise<DurableFile> {
    // a list of pictures: written from an older copy it would lose the later ones
    this.indexFile ??= new DurableFile(await this.files, `${KEPT_FOLDER}/index`, true);
    return this.indexFile;
  }

  /** The index; an empty one when none was written yet or none is whole. Fails when it cannot be read. */
  private async load(): Promise<Index> {
    if (this.index) return this.index;
    const found = asIndex(await (await this.file()).read());
    // only an index read whole lets the sweep tell which files nothing lists
    if (found) this.index = found;
    return found ?? EMPTY;
  }

  private async save(index: Index): Promise<void> {
    await (await this.file()).write(index);
    this.index = index;
  }

  private picturePath(id: number): string {
    return `${KEPT_FOLDER}/${id}`;
  }

  /** Writes the picture's file: its bytes where the data URL allows, else its text. */
  private async writePicture(id: number, dataUrl: string): Promise<string | undefined> {
    const files = await this.files;
    const parts = base64Parts(dataUrl);
    const path = this.picturePath(id);
    if (parts) {
      await files.writeFile({ path, directory: APP_FILES, data: parts.base64, recursive: true });
      return parts.head;
    }
    await files.writeFile({
      path,
      directory: APP_FILES,
      data: dataUrl,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    return undefined;
  }

  private async deletePicture(id: number): Promise<void> {
    await (
      await this.files
    )
      .deleteFile({ path: this.picturePath(id), directory: APP_FILES })
      .catch(() => undefined);
  }
}
