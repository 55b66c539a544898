import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import { isRecord } from '../models/shapes';

/**
 * Where the app keeps on a phone what must outlive a kill and the web view's storage. On Android
 * this is the app's own files folder (the same as `Directory.Data`); on iOS `Directory.Data` is
 * the Documents folder, which goes into iCloud backups, while this one is the app's Library folder
 * kept out of them. The system never clears either one to free space, as it may a cache folder.
 */
export const APP_FILES = Directory.LibraryNoCloud;

/** What the app asks of the Filesystem plugin: a test fakes just these. */
export type Files = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'deleteFile' | 'rmdir' | 'readdir'
>;

/** The plugin itself, loaded when a phone first needs it: a browser never does. */
export async function phoneFiles(): Promise<Files> {
  return (await import('@capacitor/filesystem')).Filesystem;
}

/** Whether the file's folder lists it; none when the folder cannot be read either. */
async function isListed(files: Files, path: string): Promise<boolean | undefined> {
  const slash = path.lastIndexOf('/');
  try {
    const { files: inside } = await files.readdir({
      path: slash < 0 ? '' : path.slice(0, slash),
      directory: APP_FILES,
    });
    return inside.some((file) => file.name === path.slice(slash + 1));
  } catch {
    return undefined;
  }
}

/** Writes a text file whole, making its folder when it is missing. */
export async function writeText(files: Files, path: string, text: string): Promise<void> {
  await files.writeFile({
    path,
    directory: APP_FILES,
    data: text,
    encoding: Encoding.UTF8,
    recursive: true,
  });
}

/** One copy of a value as a slot file holds it: its number in the order of writes, and itself. */
interface Slot {
  seq: number;
  value: unknown;
}

function readSlot(text: string | undefined): Slot | undefined {
  if (text === undefined) return undefined;
  try {
    const slot: unknown = JSON.parse(text);
    return isRecord(slot) && Number.isSafeInteger(slot['seq']) && 'value' in slot
      ? { seq: slot['seq'] as number, value: slot['value'] }
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A value kept in a file so that a kill at any moment loses at most the write under way. The
 * plugin writes a file in place (truncated first, then written), and its rename deletes the target
 * before moving: a kill during either leaves no whole file. So the value alternates between two
 * files, each write going to the one not holding the latest copy; a read takes the whole copy with
 * the higher number, and a half-written file does not parse as one.
 */
export class DurableFile {
  /** The latest whole copy read or written: its number and the file holding it. */
  private latest?: { seq: number; slot: 0 | 1 };
  /** The files the last read found there but could not read (never `strict`: it fails then). */
  private unread: (0 | 1)[] = [];

  constructor(
    private readonly files: Files,
    /** The path without its ending: the two files are `<path>.0.json` and `<path>.1.json`. */
    private readonly path: string,
    /**
     * A file there that cannot be read fails the read, rather than counting as none: for a value
     * that grows, such as a list, which written from an older copy would lose what it gained.
     */
    private readonly strict = false,
  ) {}

  private slotPath(slot: 0 | 1): string {
    return `${this.path}.${slot}.json`;
  }

  /** The latest whole copy; none when there is none (`strict`: fails when a file there cannot be read). */
  async read(): Promise<unknown> {
    const unread: (0 | 1)[] = [];
    const slots = await Promise.all(
      ([0, 1] as const).map(async (slot) => {
        const path = this.slotPath(slot);
        try {
          const { data } = await this.files.readFile({
            path,
            directory: APP_FILES,
            encoding: Encoding.UTF8,
          });
          return readSlot(typeof data === 'string' ? data : undefined);
        } catch (err) {
          if ((await isListed(this.files, path)) !== true) return undefined;
          if (this.strict) throw err;
          unread.push(slot);
          return undefined;
        }
      }),
    );
    const [first, second] = slots;
    const slot: 0 | 1 = second && (!first || second.seq > first.seq) ? 1 : 0;
    const found = slots[slot];
    this.latest = found && { seq: found.seq, slot };
    this.unread = unread.sort((a, b) => a - b);
    return found?.value;
  }

  /** Resolves once the value is whole in its file; the copy before it stays whole meanwhile. */
  async write(value: unknown): Promise<void> {
    if (this.latest === undefined) await this.read();
    // with no whole copy known, a file there that could not be read may hold any number, and
    // would win over this copy at the next start: the value goes into every such file
    const slots: (0 | 1)[] = this.latest
      ? [this.latest.slot === 0 ? 1 : 0]
      : this.unread.length > 0
        ? this.unread
        : [0];
    for (const slot of slots) {
      const seq = (this.latest?.seq ?? 0) + 1;
      await writeText(this.files, this.slotPath(slot), JSON.stringify({ seq, value }));
      this.latest = { seq, slot };
    }
    this.unread = [];
  }
}
