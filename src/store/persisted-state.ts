import { InjectionToken } from '@angular/core';
import type { User } from '../models/user.model';
import { isEmptyId, isRecord } from '../models/shapes';
import type { CredentialStore } from '../native/credential-store';

/** The persisted keys as read once at start, before the store exists. */
export interface PersistedSnapshot {
  user: string | null;
  token: string | null;
  clockStatus: string | null;
  lineInfo: string | null;
}

export const EMPTY_SNAPSHOT: PersistedSnapshot = {
  user: null,
  token: null,
  clockStatus: null,
  lineInfo: null,
};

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

/**
 * Reads every persisted key once at start. The browser writes the token at once but the local
 * keys lazily, so a crash soon after signing in can leave the token without its user: such a
 * token is removed, and the start is a start signed out.
 */
export async function readPersistedState(
  read: (key: string) => string | null,
  credentials: CredentialStore,
): Promise<PersistedSnapshot> {
  const user = read('user');
  // a token that no longer decrypts (key lost, data damaged) counts as none
  let token = await credentials.get().catch(() => null);
  if (token !== null && !readableUser(user)) {
    await credentials.remove().catch(() => undefined);
    token = null;
  }
  return { user, token, clockStatus: read('clockStatus'), lineInfo: read('lineInfo') };
}
