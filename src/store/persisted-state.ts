import { InjectionToken } from '@angular/core';
import type { User } from '../models/user.model';
import { isEmptyId, isRecord } from '../models/shapes';
import type { Logger } from '../core/logger';
import type { CredentialStore } from '../native/credential-store';
import type { LocalStore } from '../native/local-store';
import {
  DurableSession,
  NO_SESSION,
  SESSION_KEYS,
  keysOf,
  sameKeys,
  type SessionCopy,
  type SessionKeys,
} from '../native/session-copy';

/** The persisted keys as read once at start, before the store exists. */
export interface PersistedSnapshot extends SessionKeys {
  token: string | null;
}

export const EMPTY_SNAPSHOT: PersistedSnapshot = { ...NO_SESSION, token: null };

/** Provided by the entry point, which reads the keys before bootstrapping. */
export const PERSISTED_STATE = new InjectionToken<PersistedSnapshot>('PERSISTED_STATE');

/** Parses stored JSON text that must hold a record; anything else is an error. */
export function parseStoredRecord(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (!isRecord(value)) {
    throw new TypeError('stored value is not a record');
  }
  return value;
}

/** Parses a stored user; one without an id to put into addresses cannot be signed in with. */
export function parseStoredUser(text: string): User {
  const user = parseStoredRecord(text);
  if ((typeof user['id'] !== 'number' && typeof user['id'] !== 'string') || isEmptyId(user['id'])) {
    throw new TypeError('stored user has no id');
  }
  // the rest of the record is the service's user as it was stored at sign-in
  return user as User;
}

function readableUser(text: string | null): boolean {
  if (text === null) return false;
  try {
    parseStoredUser(text);
    return true;
  } catch {
    return false;
  }
}

/** The local key-value storage, whose every call may throw (storage off, or full). */
export type LocalKeys = Pick<LocalStore, 'getItem' | 'setItem' | 'removeItem'>;

function readLocal(local: LocalKeys): SessionKeys {
  const read = (key: string) => {
    try {
      return local.getItem(key);
    } catch {
      return null;
    }
  };
  return keysOf(read);
}

/**
 * Makes the local storage hold the keys as given, a null one removed and one not given left as
 * it is; a key that cannot be written is logged and the others are still written.
 */
export function writeLocal(
  local: LocalKeys,
  keys: Partial<SessionKeys>,
  failed: (err: unknown) => void,
): void {
  for (const key of SESSION_KEYS) {
    if (!(key in keys)) continue;
    const value = keys[key] ?? null;
    try {
      if (value === null) local.removeItem(key);
      else local.setItem(key, value);
    } catch (err) {
      failed(err);
    }
  }
}

/** What the start has read: the keys for the store, and the copy kept up to date from now on. */
export interface StartState {
  snapshot: PersistedSnapshot;
  session: DurableSession;
}

/**
 * Reads every persisted key once at start: the token and the durable copy of the session side by
 * side, then the local storage. The local storage is written to disk lazily, so a kill soon after
 * a change can leave it behind the copy: where the two differ the copy counts, and the local
 * storage is set to match it. A token without a readable user has no id to ask the service with:
 * it is removed, and so is the user in both copies, and the start is a start signed out.
 */
export async function readPersistedState(
  local: LocalKeys,
  credentials: CredentialStore,
  copy: SessionCopy,
  logger?: Logger,
): Promise<StartState> {
  const [token, copied] = await Promise.all([
    // a token that no longer decrypts (key lost, data damaged) counts as none
    credentials.get().catch(() => null),
    copy.read().catch((err: unknown) => {
      logger?.error('Could not read the session copy', err);
      return undefined;
    }),
  ]);
  const inLocal = readLocal(local);
  const keys = copied ?? inLocal;
  const failed = (err: unknown) => logger?.error('Could not write the session to storage', err);
  if (copied && !sameKeys(copied, inLocal)) writeLocal(local, copied, failed);
  const session = new DurableSession(copy, keys, copied !== undefined);
  if (token !== null && !readableUser(keys.user)) {
    const dropped = { ...keys, user: null };
    writeLocal(local, dropped, failed);
    await Promise.all([
      credentials.remove().catch(() => undefined),
      session
        .save(dropped)
        .catch((err: unknown) => logger?.error('Could not write the session copy', err)),
    ]);
    // the text stays in the snapshot, so that the start can show why it is signed out
    return { snapshot: { ...keys, token: null }, session };
  }
  return { snapshot: { ...keys, token }, session };
}
