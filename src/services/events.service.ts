import { Injectable } from '@angular/core';

// Handlers take whatever their topic carries; each topic documents its own payload.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventHandler = (...args: any[]) => unknown;

/**
 * The app's one publish/subscribe bus. Handlers run synchronously, in the order
 * they subscribed; a failing handler is reported and does not stop the others.
 */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly channels = new Map<string, EventHandler[]>();

  subscribe(topic: string, ...handlers: EventHandler[]): void {
    const list = this.channels.get(topic) ?? [];
    list.push(...handlers);
    this.channels.set(topic, list);
  }

  /** Removes one handler, or every handler of the topic when none is named. */
  unsubscribe(topic: string, handler?: EventHandler): boolean {
    const list = this.channels.get(topic);
    if (!list) return false;
    if (!handler) {
      this.channels.delete(topic);
      return true;
    }
    const index = list.indexOf(handler);
    if (index < 0) return false;
    list.splice(index, 1);
    if (!list.length) this.channels.delete(topic);
    return true;
  }

  publish(topic: string, ...args: unknown[]): unknown[] {
    const list = this.channels.get(topic);
    if (!list) return [];
    // A handler may (un)subscribe while we iterate: walk a snapshot.
    return [...list].map((handler) => {
      try {
        return handler(...args);
      } catch (error) {
        console.error(`Handler of "${topic}" failed`, error);
        return undefined;
      }
    });
  }

  count(topic: string): number {
    return this.channels.get(topic)?.length ?? 0;
  }
}
