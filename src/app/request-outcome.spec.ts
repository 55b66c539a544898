import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Subject, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Connection } from './connection';
import { Logger } from './logger';
import { RequestOutcome, sendingText, type Outcome } from './request-outcome';

function setUp(offline = false) {
  const steps: string[] = [];
  let leave: () => void = () => undefined;
  const overlay = {
    message: '',
    present: vi.fn(async () => void steps.push('overlay')),
    dismiss: vi.fn(async () => void steps.push('overlay leaves')),
    onDidDismiss: () => new Promise<void>((resolve) => (leave = resolve)),
  };
  const logger = { error: vi.fn(), log: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: Logger, useValue: logger },
      { provide: Connection, useValue: { knownOffline: () => offline } },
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
  return {
    outcome: TestBed.inject(RequestOutcome),
    steps,
    logger,
    overlay,
    left: () => leave(),
  };
}

const told = (subHeader: string) => ({ header: 'H', subHeader });
const settle = () => new Promise((resolve) => setTimeout(resolve));

const outcomeOf = (loading?: string): Outcome<unknown> => ({
  loading,
  logAs: 'Saving failed',
  reply: (value) => told(`reply ${String(value)}`),
  empty: () => told('empty'),
  failure: () => told('failure'),
});

describe('RequestOutcome', () => {
  const outcome = outcomeOf;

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

describe('sendingText', () => {
  it.each<[number, number | undefined, string]>([
    [0, 28_200_000, 'Uploading 0.0 of 28.2 MB'],
    [12_400_000, 28_200_000, 'Uploading 12.4 of 28.2 MB'],
    [28_200_000, 28_200_000, "All 28.2 MB sent; waiting for the service's answer"],
    [3_000_000, undefined, 'Uploading 3.0 MB'],
  ])('%s of %s bytes: %s', (sent, total, text) => {
    expect(sendingText(sent, total)).toBe(text);
  });
});

describe('RequestOutcome with progress', () => {
  it('adds how far the body has gone under the overlay’s text, then the wait for the answer', async () => {
    const { outcome: requests, steps, overlay, left } = setUp();
    const reply = new Subject<unknown>();
    await requests.runWithProgress((progress) => {
      steps.push('sent');
      progress(1_000_000, 2_000_000);
      expect(overlay.message).toBe('Please wait\nUploading 1.0 of 2.0 MB');
      progress(2_000_000, 2_000_000);
      return reply;
    }, outcomeOf('Please wait'));
    expect(overlay.message).toBe("Please wait\nAll 2.0 MB sent; waiting for the service's answer");
    reply.next(1);
    reply.complete();
    left();
    await settle();
    expect(steps).toEqual(['overlay', 'sent', 'overlay leaves', 'alert reply 1']);
  });

  it('shows no overlay without a network: the request fails at once', async () => {
    const { outcome: requests, steps } = setUp(true);
    await requests.runWithProgress(
      () => throwError(() => new Error('no network')),
      outcomeOf('Please wait'),
    );
    await settle();
    expect(steps).toEqual(['alert failure']);
  });
});
