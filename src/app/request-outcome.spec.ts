import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Subject, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Logger } from './logger';
import { RequestOutcome, type Outcome } from './request-outcome';

function setUp() {
  const steps: string[] = [];
  let leave: () => void = () => undefined;
  const overlay = {
    present: vi.fn(async () => void steps.push('overlay')),
    dismiss: vi.fn(async () => void steps.push('overlay leaves')),
    onDidDismiss: () => new Promise<void>((resolve) => (leave = resolve)),
  };
  const logger = { error: vi.fn(), log: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: Logger, useValue: logger },
      { provide: LoadingController, useValue: { create: vi.fn(async () => overlay) } },
      {
        provide: AlertController,
        useValue: {
          create: vi.fn(async (opts: { subHeader: string }) => {
            steps.push(`alert ${opts.subHeader}`);
            return { present: async () => undefined, onDidDismiss: async () => ({}) };
          }),
        },
      },
    ],
  });
  return { outcome: TestBed.inject(RequestOutcome), steps, logger, left: () => leave() };
}

const told = (subHeader: string) => ({ header: 'H', subHeader });
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('RequestOutcome', () => {
  const outcome = (loading?: string): Outcome<unknown> => ({
    loading,
    logAs: 'Saving failed',
    reply: (value) => told(`reply ${String(value)}`),
    empty: () => told('empty'),
    failure: () => told('failure'),
  });

  it('without an overlay sends at once and tells the reply, an empty one apart', async () => {
    const { outcome: requests, steps } = setUp();
    for (const value of [7, 0, null]) {
      const reply = new Subject<unknown>();
      void requests.run(reply, outcome());
      expect(reply.observed).toBe(true);
      reply.next(value);
      reply.complete();
    }
    await settle();
    expect(steps).toEqual(['alert reply 7', 'alert empty', 'alert empty']);
  });

  it('under an overlay tells a failure only once the overlay has left, and logs it', async () => {
    const { outcome: requests, steps, logger, left } = setUp();
    await requests.run(
      throwError(() => new Error('refused')),
      outcome('Please wait'),
    );
    await settle();
    expect(steps).toEqual(['overlay', 'overlay leaves']);
    expect(logger.error).toHaveBeenCalledWith('Saving failed', expect.any(Error));
    left();
    await settle();
    expect(steps).toEqual(['overlay', 'overlay leaves', 'alert failure']);
  });
});
