import type { Action, ActionReducer } from '@ngrx/store';
import { InOrder } from '../../core/in-order';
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
  // each change goes to the local storage and to the durable copy alike; `after`: the copy
  // takes it only once that has settled
  const keep = (change: Partial<SessionKeys>, after?: Promise<unknown>) => {
    writeLocal(local, change, failed);
    session.save({ ...session.keys, ...change }, after).catch(failed);
  };
  // the token's writes one after another, in the order of the actions
  const tokenWrites = new InOrder();
  const token = (write: () => Promise<void>): Promise<void> => {
    const run = tokenWrites.run(write);
    run.catch(failed);
    return run;
  };

  return (reducer) => (state, action: Action) => {
    const next = reducer(state, action);
    switch (action.type) {
      case LoginSuccess.type: {
        const { payload } = action as ReturnType<typeof LoginSuccess>;
        // Without a token there is nothing to protect; an older token must not linger.
        const stored = token(() =>
          payload.token ? credentials.set(payload.token) : credentials.remove(),
        );
        // the copy names the user only once the token is stored: a kill in between leaves a
        // token without a user, which the next start removes, never a user without his token
        keep({ user: JSON.stringify(payload.user) }, stored);
        break;
      }
      case Logout.type: {
        try {
          local.clear();
        } catch (err) {
          failed(err);
        }
        const cleared = session.save(NO_SESSION);
        cleared.catch(failed);
        // the token goes once the copy no longer names the user (or could not be written)
        void token(() => cleared.catch(() => undefined).then(() => credentials.remove()));
        break;
      }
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
