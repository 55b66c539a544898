import type { Action, ActionReducer } from '@ngrx/store';
import type { Logger } from '../../app/logger';
import type { CredentialStore } from '../../native/credential-store';
import type { LocalStore } from '../../native/local-store';
import { LoginSuccess, Logout } from '../actions/auth.actions';
import { ClockOff, ClockOn } from '../actions/clock.actions';

/**
 * Writes the persisted keys while an action is applied, right after the reducers and before any
 * selection hears of the new state; the reducers themselves stay pure.
 */
export function persistState<S>(
  local: LocalStore,
  credentials: CredentialStore,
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

  return (reducer) => (state, action: Action) => {
    const next = reducer(state, action);
    switch (action.type) {
      case LoginSuccess.type: {
        const { payload } = action as ReturnType<typeof LoginSuccess>;
        write(() => local.setItem('user', JSON.stringify(payload.user)));
        // Without a token there is nothing to protect; an older token must not linger.
        const stored = payload.token ? credentials.set(payload.token) : credentials.remove();
        stored.catch(failed);
        break;
      }
      case Logout.type:
        write(() => local.clear());
        credentials.remove().catch(failed);
        break;
      case ClockOn.type: {
        const { payload } = action as ReturnType<typeof ClockOn>;
        write(() => {
          local.setItem('clockStatus', 'true');
          local.setItem('lineInfo', JSON.stringify(payload.line));
        });
        break;
      }
      case ClockOff.type:
        write(() => {
          local.setItem('clockStatus', 'false');
          local.setItem('lineInfo', 'null');
        });
        break;
    }
    return next;
  };
}
