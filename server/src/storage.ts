import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';

/** File operations on the data folder; tests replace them to simulate a full or read-only disk. */
export interface DataFiles {
  /** Creates a new file with these bytes and flushes it to disk. */
  write(path: string, bytes: Uint8Array): void;
  rename(from: string, to: string): void;
  remove(path: string): void;
  /** Flushes a folder's entries (new and renamed names) to disk. */
  syncFolder(path: string): void;
}

export const diskFiles: DataFiles = {
  write(path, bytes) {
    const fd = openSync(path, 'wx');
    try {
      for (let done = 0; done < bytes.length;) done += writeSync(fd, bytes, done);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  },
  rename: renameSync,
  remove: (path) => rmSync(path, { force: true }),
  syncFolder(path) {
    const fd = openSync(path, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  },
};

export type StorageProblem = 'full' | 'unwritable';

// SQLite's primary result codes (the low byte of the extended code node:sqlite reports)
const SQLITE_READONLY = 8;
const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;
const SQLITE_CANTOPEN = 14;

interface CodedError {
  code?: unknown;
  errcode?: unknown;
  message?: unknown;
}

/** Whether a failure is the disk being full or not writable, as opposed to a fault of ours. */
export function storageProblem(err: unknown): StorageProblem | undefined {
  const { code, errcode } = (err ?? {}) as CodedError;
  if (code === 'ENOSPC' || code === 'EDQUOT') return 'full';
  if (code === 'EROFS' || code === 'EACCES' || code === 'EPERM' || code === 'EIO')
    return 'unwritable';
  if (code === 'ERR_SQLITE_ERROR' && typeof errcode === 'number') {
    const primary = errcode & 0xff;
    if (primary === SQLITE_FULL) return 'full';
    if (primary === SQLITE_READONLY || primary === SQLITE_IOERR || primary === SQLITE_CANTOPEN)
      return 'unwritable';
  }
  return undefined;
}

/** The answer to a request that could not be stored; reads go on being served. */
export const storageReplies: Record<StorageProblem, { status: number; message: string }> = {
  full: {
    status: 507,
    message: "The service's storage is full, so nothing was saved. Please try again later.",
  },
  unwritable: {
    status: 503,
    message:
      'The service cannot write to its storage right now, so nothing was saved. Please try again later.',
  },
};

const causes: Record<string, string> = {
  EROFS: 'the file system is read-only',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  ENOSPC: 'no space is left on the device',
  EDQUOT: 'the disk quota is used up',
  ENOTDIR: 'a part of its path is not a folder',
  EIO: 'an input/output error',
};

/** A failure of the data folder at start, reported in one line. */
export class StartupError extends Error {
  constructor(dataDir: string, cause: unknown) {
    const { code, message } = (cause ?? {}) as CodedError;
    const text =
      typeof code === 'string' && causes[code]
        ? `${causes[code]} (${code})`
        : String(message ?? cause).split('\n')[0];
    super(`Cannot start: the data folder ${dataDir} cannot be used: ${text}`, { cause });
    this.name = 'StartupError';
  }
}

/** True for failures of the file system or the database, which a start-up reports as the folder's. */
export function isSystemError(err: unknown): boolean {
  const { code } = (err ?? {}) as CodedError;
  return typeof code === 'string' && (/^E[A-Z]+$/.test(code) || code === 'ERR_SQLITE_ERROR');
}
