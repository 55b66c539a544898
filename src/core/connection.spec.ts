/*
 * Checks how `Connection` merges two sources, the device's network state and the outcome of
 * requests, into `offline`, `knownOffline`, `serviceSilent` and the `back` event. Most cases play
 * a list of steps against a faked `navigator.onLine` and compare the final state and the number of
 * returns; the last replaces `NetworkStatus` itself. The network has to be faked before
 * `Connection` is injected, since it reads its starting state when it is created.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Connection } from './connection';
import { NetworkStatus } from './network-status';
import { FakeNetworkStatus } from './testing';

/** The browser's network state, as `navigator.onLine` and its events report it. */
function network(online: boolean) {
  const state = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  return (now: boolean) => {
    // The state changes before the event goes out, so a listener that reads `navigator.onLine`
    // finds the new value.
    state.mockReturnValue(now);
    window.dispatchEvent(new Event(now ? 'online' : 'offline'));
  };
}

/**
 * `back` does not replay, so this must subscribe before the first step or returns would go
 * uncounted.
 */
function follow(connection: Connection) {
  let backs = 0;
  connection.back.subscribe(() => backs++);
  return { offline: () => connection.offline(), backs: () => backs };
}

type Step = 'offline' | 'online' | 'unreached' | 'answered';

describe('Connection', () => {
  // Gives `navigator.onLine` its real getter back for the next test.
  afterEach(() => vi.restoreAllMocks());

  // Each row gives the steps, whether it ends offline, and how often `back` fired. `back` fires
  // only when `offline` goes from true to false: in `unreached`, `offline`, `online` it stays true
  // through the second step, and the third clears both causes at once, giving one return, not two.
  it.each<[string, Step[], boolean, number]>([
    ['the browser loses its network', ['offline'], true, 0],
    ['the network comes back', ['offline', 'online'], false, 1],
    ['a request gets no answer', ['unreached'], true, 0],
    ['a later request gets one', ['unreached', 'answered'], false, 1],
    ['the network comes back after a request got none', ['unreached', 'online'], false, 1],
    ['an answer while the browser has no network', ['offline', 'answered'], true, 0],
    ['the network back while requests get none', ['unreached', 'offline', 'online'], false, 1],
    ['answers while all is well', ['answered', 'answered'], false, 0],
    [
      'two requests that get none, then an answer',
      ['unreached', 'unreached', 'answered'],
      false,
      1,
    ],
  ])('%s', (_, steps, offline, backs) => {
    const turn = network(true);
    const connection = TestBed.inject(Connection);
    const seen = follow(connection);
    for (const step of steps) {
      if (step === 'offline' || step === 'online') turn(step === 'online');
      else if (step === 'unreached') connection.unreached();
      else connection.answered();
    }
    expect(seen.offline()).toBe(offline);
    expect(seen.backs()).toBe(backs);
  });

  it('starts from the browser’s state and knows requests would fail only from it', () => {
    const turn = network(false);
    const connection = TestBed.inject(Connection);
    expect(connection.offline()).toBe(true);
    expect(connection.knownOffline()).toBe(true);
    turn(true);
    connection.unreached();
    // Still shown as offline, now because of the unanswered request and no longer because of the
    // device.
    expect(connection.offline()).toBe(true);
    // a request that got no answer is no reason to stop trying
    expect(connection.knownOffline()).toBe(false);
  });

  it('takes the device’s network state from NetworkStatus, a phone’s own source as well', () => {
    const network = new FakeNetworkStatus(false);
    TestBed.configureTestingModule({ providers: [{ provide: NetworkStatus, useValue: network }] });
    const connection = TestBed.inject(Connection);
    expect(connection.knownOffline()).toBe(true);
    // no network at all: nothing to ask the service
    connection.unreached();
    // The request went unanswered, but the device's own lack of a network takes precedence.
    expect(connection.serviceSilent()).toBe(false);
    network.set(true);
    // The network coming back also cleared the unanswered request from before; otherwise this
    // would still be true.
    expect(connection.offline()).toBe(false);
    connection.unreached();
    expect(connection.serviceSilent()).toBe(true);
  });
});
