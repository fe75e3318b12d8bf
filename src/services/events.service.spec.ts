/*
 * Pins down the event bus: delivery order, removal by handler identity, and a publish that
 * survives handlers which throw or remove themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { Events } from './events.service';

describe('Events', () => {
  it('runs handlers synchronously in subscription order, with every argument', () => {
    const events = new Events();
    const calls: string[] = [];
    events.subscribe('topic', (a: string, b: string) => calls.push(`first ${a} ${b}`));
    events.subscribe('topic', (a: string) => calls.push(`second ${a}`));
    events.publish('topic', 'x', 'y');
    expect(calls).toEqual(['first x y', 'second x']);
  });

  it('removes only the handler that is named', () => {
    const events = new Events();
    const mine = vi.fn();
    const theirs = vi.fn();
    events.subscribe('topic', mine);
    events.subscribe('topic', theirs);
    expect(events.unsubscribe('topic', mine)).toBe(true);
    events.publish('topic');
    expect(mine).not.toHaveBeenCalled();
    expect(theirs).toHaveBeenCalledOnce();
    expect(events.unsubscribe('topic', mine)).toBe(false);
  });

  it('keeps going when a handler fails, and when a handler unsubscribes during a publish', () => {
    const events = new Events();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const last = vi.fn();
    // Removes itself while the publish is still running. If that shifted the list being walked,
    // the throwing handler after it would be skipped and console.error would never be called.
    const once = () => events.unsubscribe('topic', once);
    events.subscribe('topic', once);
    events.subscribe('topic', () => {
      throw new Error('broken');
    });
    events.subscribe('topic', last);
    events.publish('topic');
    expect(last).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalled();
    // Three were subscribed and one removed itself; throwing does not cost a handler its
    // subscription.
    expect(events.count('topic')).toBe(2);
    error.mockRestore();
  });
});
