import { Injectable } from '@angular/core';

export type EventHandler = (...args: unknown[]) => void;

/**
 * The app-wide event bus: a publisher names a topic and every listener of that topic at that
 * moment receives the arguments at once; with no listener the event is lost.
 */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly topics = new Map<string, EventHandler[]>();

  subscribe(topic: string, handler: EventHandler): void {
    this.topics.set(topic, [...(this.topics.get(topic) ?? []), handler]);
  }

  /** Without a handler, removes every listener of the topic. */
  unsubscribe(topic: string, handler?: EventHandler): void {
    if (!handler) {
      this.topics.delete(topic);
      return;
    }
    const rest = (this.topics.get(topic) ?? []).filter((h) => h !== handler);
    if (rest.length) {
      this.topics.set(topic, rest);
    } else {
      this.topics.delete(topic);
    }
  }

  publish(topic: string, ...args: unknown[]): void {
    // a copy, so a listener that subscribes or unsubscribes does not change this delivery
    for (const handler of [...(this.topics.get(topic) ?? [])]) {
      handler(...args);
    }
  }
}
