import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LookupProvider } from '../providers/lookup/lookup';
import { Connection } from '../core/connection';
import { NetworkStatus } from '../core/network-status';
import { FakeNetworkStatus } from '../core/testing';
import {
  PROBE_FIRST_MS,
  PROBE_LONGEST_MS,
  PROBE_STEADY_MS,
  ServiceProbe,
  nextProbeDelay,
} from './service-probe';

describe('nextProbeDelay', () => {
  it.each<[string, number | undefined, number, number]>([
    ['the first silence', undefined, Infinity, PROBE_FIRST_MS],
    ['still silent: twice as long', 2_000, 0, 4_000],
    ['still silent after long: no longer than the longest', 40_000, 0, PROBE_LONGEST_MS],
    ['silent again soon after it came back: goes on', 8_000, PROBE_STEADY_MS - 1, 16_000],
    ['silent again after a steady minute: afresh', 32_000, PROBE_STEADY_MS, PROBE_FIRST_MS],
  ])('%s', (_, last, sinceBack, next) => {
    expect(nextProbeDelay(last, sinceBack)).toBe(next);
  });
});

describe('ServiceProbe', () => {
  let asks: Subject<unknown>[];
  let network: FakeNetworkStatus;

  beforeEach(() => {
    vi.useFakeTimers();
    asks = [];
    network = new FakeNetworkStatus();
    TestBed.configureTestingModule({
      providers: [
        { provide: NetworkStatus, useValue: network },
        {
          provide: LookupProvider,
          useValue: {
            getUbyM: () => {
              const ask = new Subject<unknown>();
              asks.push(ask);
              return ask;
            },
          },
        },
      ],
    });
    TestBed.inject(ServiceProbe).start();
  });

  afterEach(() => vi.useRealTimers());

  const connection = () => TestBed.inject(Connection);
  /** Lets the probe see the connection's change, as the app's next round of effects does. */
  const flush = () => TestBed.tick();
  const noAnswer = (ask: Subject<unknown>) => {
    connection().unreached();
    ask.error(new HttpErrorResponse({ status: 0 }));
  };

  it('while the service is silent, asks again, longer apart each time, until it answers', () => {
    connection().unreached();
    flush();
    vi.advanceTimersByTime(PROBE_FIRST_MS - 1);
    expect(asks).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(asks).toHaveLength(1);
    noAnswer(asks[0]);
    vi.advanceTimersByTime(2 * PROBE_FIRST_MS - 1);
    expect(asks).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(asks).toHaveLength(2);

    // it answers: the bar goes, and no more is asked
    connection().answered();
    asks[1].complete();
    flush();
    expect(connection().offline()).toBe(false);
    vi.advanceTimersByTime(PROBE_LONGEST_MS * 2);
    expect(asks).toHaveLength(2);
  });

  it('asks nothing while the device has no network, nor while all is well', () => {
    vi.advanceTimersByTime(PROBE_LONGEST_MS * 2);
    network.set(false);
    connection().unreached();
    flush();
    vi.advanceTimersByTime(PROBE_LONGEST_MS * 2);
    expect(asks).toHaveLength(0);
  });

  it('stops asking when another request finds the service back', () => {
    connection().unreached();
    flush();
    connection().answered();
    flush();
    vi.advanceTimersByTime(PROBE_LONGEST_MS * 2);
    expect(asks).toHaveLength(0);
  });
});
