import type { Action, ActionReducer } from '@ngrx/store';
import type { Logger } from '../../app/logger';
import type { CredentialStore } from '../../native/credential-store';
import type { LocalStore } from '../../native/local-store';
import { NO_SESSION, type DurableSession } from '../../native/session-copy';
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
  const write = (work: () => void) => {
    try {
      work();
    } catch (err) {
      failed(err);
    }
  };
  const copy = (change: Partial<typeof NO_SESSION>) => {
    session.save({ ...session.keys, ...change }).catch(failed);
  };

  return (reducer) => (state, action: Action) => {
    const next = reducer(state, action);
    switch (action.type) {
      case LoginSuccess.type: {
        const { payload } = action as ReturnType<typeof LoginSuccess>;
        const user = JSON.stringify(payload.user);
        write(() => local.setItem('user', user));
        copy({ user });
        // Without a token there is nothing to protect; an older token must not linger.
        const stored = payload.token ? credentials.set(payload.token) : credentials.remove();
        stored.catch(failed);
        break;
      }
      case Logout.type:
        write(() => local.clear());
        session.save(NO_SESSION).catch(failed);
        credentials.remove().catch(failed);
        break;
      case ClockOn.type: {
        const { payload } = action as ReturnType<typeof ClockOn>;
        const lineInfo = JSON.stringify(payload.line);
        write(() => {
          local.setItem('clockStatus', 'true');
          local.setItem('lineInfo', lineInfo);
        });
        copy({ clockStatus: 'true', lineInfo });
        break;
      }
      case ClockOff.type:
        write(() => {
          local.setItem('clockStatus', 'false');
          local.setItem('lineInfo', 'null');
        });
        copy({ clockStatus: 'false', lineInfo: 'null' });
        break;
    }
    return next;
  };
}
