import { InjectionToken } from '@angular/core';
import { isRecord } from '../models/shapes';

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
export function parseStoredRecord<T>(text: string): T {
  const value: unknown = JSON.parse(text);
  if (!isRecord(value)) {
    throw new TypeError('stored value is not a record');
  }
  return value as T;
}
