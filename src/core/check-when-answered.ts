import { firstValueFrom, map, type Observable } from 'rxjs';
import type { Connection } from './connection';
import { isNoConnection } from './failure-text';
import type { Logger } from './logger';

/**
 * Asks the service what became of a request whose answer never came, once it answers: a check
 * that gets no answer is made again each time the service is back, one that is refused gives
 * `unclear`. What it found comes wrapped, since a found value may have a `then` of its own that
 * a promise would take for its own.
 */
export async function checkWhenAnswered<T>(
  connection: Connection,
  logger: Logger,
  check: () => Observable<T>,
  unclear: () => T,
): Promise<{ found: T }> {
  for (;;) {
    try {
      return await firstValueFrom(check().pipe(map((found) => ({ found }))));
    } catch (err) {
      logger.error('Checking with the service failed', err);
      if (!isNoConnection(err)) return { found: unclear() };
    }
    if (connection.offline()) await firstValueFrom(connection.back);
  }
}
