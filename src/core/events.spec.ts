/*
 * Checks the event bus through its public methods alone, with mocks as listeners. Delivery happens
 * inside `publish`, so the tests can look at the mocks straight afterwards without waiting. Each
 * test makes its own `Events`, so no listener carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { Events } from './events';

describe('Events', () => {
  it('delivers at once to every listener of the topic only, with every argument', () => {
    const events = new Events();
    const a = vi.fn();
    const b = vi.fn();
    const other = vi.fn();
    events.subscribe('partner-pop-up', a);
    events.subscribe('partner-pop-up', b);
    events.subscribe('elsewhere', other);

    events.publish('partner-pop-up', ['JSMITH'], 2);

    expect(a).toHaveBeenCalledExactlyOnceWith(['JSMITH'], 2);
    expect(b).toHaveBeenCalledExactlyOnceWith(['JSMITH'], 2);
    expect(other).not.toHaveBeenCalled();
  });

  it('loses an event published while nobody listens', () => {
    const events = new Events();
    const late = vi.fn();
    // Published before anyone subscribes: nothing is stored, so the later listener gets nothing.
    events.publish('partner-pop-up', ['LOST']);
    events.subscribe('partner-pop-up', late);
    expect(late).not.toHaveBeenCalled();
  });

  it('removes one listener, or every listener of the topic when no handler is named', () => {
    const events = new Events();
    const a = vi.fn();
    const b = vi.fn();
    const other = vi.fn();
    events.subscribe('t', a);
    events.subscribe('t', b);
    events.subscribe('u', other);

    // The handler is matched by identity, so it must be the same function that was subscribed.
    events.unsubscribe('t', a);
    events.publish('t', 1);
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);

    events.unsubscribe('t');
    events.publish('t', 2);
    events.publish('u', 3);
    // Still 1 from the first publish: the second found no listener for `t`, while `u` kept its
    // own.
    expect(b).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledExactlyOnceWith(3);
  });

  it('delivers to the listeners present when publishing, even if one leaves on the way', () => {
    const events = new Events();
    const second = vi.fn();
    // The first listener removes the whole topic while it is being delivered. The second is still
    // called, because the loop runs over the list as it stood when publishing began.
    events.subscribe('t', () => events.unsubscribe('t'));
    events.subscribe('t', second);
    events.publish('t');
    expect(second).toHaveBeenCalledTimes(1);
  });
});
