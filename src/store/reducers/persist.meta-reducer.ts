import type { Action, ActionReducer } from '@ngrx/store';
import type { Logger } from '../../core/logger';
import type { CredentialStore } from '../../native/credential-store';
import type { LocalStore } from '../../native/local-store';
import { NO_SESSION, type DurableSession, type SessionKeys } from '../../native/session-copy';
import { writeLocal } from '../persisted-state';
import { LoginSuccess, Logout } from '../actions/auth.actions';
import { ClockOff, ClockOn } from '../actions/clock.actions';

/**
 * Writes the persisted keys while an action is applied, right after the reducers and before any
 * selection hears of the new state; the reducers themselves stay pure. Each change also goes to
 * the durable copy of the keys, which a kill right after it cannot undo once written.
 */
export function persistState<S>(
  local: LocalStore,
  credentials: CredentialStore,
  session: DurableSession,
  logger: Logger,
): (reducer: ActionReducer<S>) => ActionReducer<S> {
  const failed = (err: unknown) => logger.error('Could not write the session to storage', err);
  // each change goes to the local storage and to the durable copy alike
  const keep = (change: Partial<SessionKeys>) => {
    writeLocal(local, change, failed);
    session.save({ ...session.keys, ...change }).catch(failed);
  };

  return (reducer) => (state, action: Action) => {
    const next = reducer(state, action);
    switch (action.type) {
      case LoginSuccess.type: {
        const { payload } = action as ReturnType<typeof LoginSuccess>;
        keep({ user: JSON.stringify(payload.user) });
        // Without a token there is nothing to protect; an older token must not linger.
        const stored = payload.token ? credentials.set(payload.token) : credentials.remove();
        stored.catch(failed);
        break;
      }
      case Logout.type:
        try {
          local.clear();
        } catch (err) {
          failed(err);
        }
        session.save(NO_SESSION).catch(failed);
        credentials.remove().catch(failed);
        break;
      case ClockOn.type: {
        const { payload } = action as ReturnType<typeof ClockOn>;
        keep({ clockStatus: 'true', lineInfo: JSON.stringify(payload.line) });
        break;
      }
      case ClockOff.type:
        keep({ clockStatus: 'false', lineInfo: 'null' });
        break;
    }
    return next;
  };
}
