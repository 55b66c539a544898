import type { Action, ActionReducer } from '@ngrx/store';
import type { Logger } from '../../core/logger';
import type { CredentialStore } from '../../native/credential-store';
import type { LocalStore } from '../../native/local-store';
import type { DurableSession } from '../../native/session-copy';
import { isEmptyId } from '../../models/shapes';
import type { SROLabour } from '../../models/sro';
import { LoginSuccess } from '../actions/auth.actions';
import { ClockOff } from '../actions/clock.actions';
import { parseStoredUser } from '../persisted-state';
import type { ClockState } from './clock.reducer';
import { persistState } from './persist.meta-reducer';

/**
 * The lead whose the clocked-on entry is: the one who clocked it on, or, where the entry does not
 * say, the lead stored as signed in (`storedUser`, his JSON text); none when neither tells.
 */
export function clockOwner(line: SROLabour | null, storedUser: string | null): unknown {
  if (line && !isEmptyId(line.createdBy)) return line.createdBy;
  if (storedUser === null) return undefined;
  try {
    return parseStoredUser(storedUser).id;
  } catch {
    return undefined;
  }
}

/**
 * After a refused session ("Please login") the clocked-on entry stays, for the same lead's next
 * sign-in. When another lead signs in on the phone, it is dropped with the sign-in, as `ClockOff`
 * drops it, so that he never works under the first lead's entry; his order list then brings in
 * what the service holds open for him. `storedUser` gives the stored user as the sign-in finds
 * it; put this outside the meta-reducer that writes the keys, so that the drop is written too.
 */
export function dropAnotherLeadsClock<S extends { clock: ClockState }>(
  storedUser: () => string | null,
): (reducer: ActionReducer<S>) => ActionReducer<S> {
  return (reducer) => (state, action: Action) => {
    if (action.type !== LoginSuccess.type || !state?.clock.isClock) return reducer(state, action);
    // read before the sign-in stores its own user
    const owner = clockOwner(state.clock.line, storedUser());
    const next = reducer(state, action);
    const signedIn = (action as ReturnType<typeof LoginSuccess>).payload.user.id;
    return owner === undefined || owner === signedIn ? next : reducer(next, ClockOff());
  };
}

/** The store's keeping of the session: another lead's entry dropped, then the keys written. */
export function keepSession<S extends { clock: ClockState }>(
  local: LocalStore,
  credentials: CredentialStore,
  session: DurableSession,
  logger: Logger,
): (reducer: ActionReducer<S>) => ActionReducer<S> {
  const persist = persistState<S>(local, credentials, session, logger);
  const drop = dropAnotherLeadsClock<S>(() => session.keys.user);
  return (reducer) => drop(persist(reducer));
}
