/*
 * Holds whether the lead is clocked on and with which entry. The state starts from the stored
 * texts through `clockDetails` and then changes only by `ClockOn` and `ClockOff`; writing it back
 * is left to a meta-reducer.
 */
import { createFeatureSelector, createReducer, createSelector, on } from '@ngrx/store';
import type { Logger } from '../../core/logger';
import type { SROLabour } from '../../models/sro';
import { ClockOff, ClockOn } from '../actions/clock.actions';
import { parseStoredRecord, type PersistedSnapshot } from '../persisted-state';

export interface ClockState {
  isClock: boolean;
  /** The clocked-on entry; null while there is none. */
  line: SROLabour | null;
}

const notClockedOn: ClockState = { isClock: false, line: null };

/** Initial clock state; a line text that does not parse starts not clocked on. */
export function clockDetails(snapshot: PersistedSnapshot, logger?: Logger): ClockState {
  // Only the exact text 'true' counts; with 'True', 'false' or null the line text is not even
  // looked at.
  if (snapshot.clockStatus !== 'true') {
    return notClockedOn;
  }
  // A clock-on without an entry is stored as the text 'null', which `parseStoredRecord` would
  // reject; caught here, it stays clocked on.
  if (snapshot.lineInfo === null || snapshot.lineInfo === 'null') {
    return { isClock: true, line: null };
  }
  try {
    return { isClock: true, line: parseStoredRecord(snapshot.lineInfo) };
  } catch (err) {
    logger?.error('Error while loading clockInfo ', err);
    return notClockedOn;
  }
}

export const reducer = createReducer(
  notClockedOn,
  on(ClockOn, (_, { payload }): ClockState => ({ isClock: true, line: payload.line })),
  on(ClockOff, (): ClockState => notClockedOn),
);

export const selectClock = createFeatureSelector<ClockState>('clock');
export const getClockStatus = createSelector(selectClock, (state) => state.isClock);
export const getClockInfo = createSelector(selectClock, (state) => state.line);
