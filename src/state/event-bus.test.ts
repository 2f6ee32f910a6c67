/*
 * Pins down the delivery rules of the event bus: synchronous and in order, with failures contained
 * and subscription changes kept apart from a running publication. Each test builds its own bus and
 * collects what the handlers report in a list, so the list's order is the evidence.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './event-bus';

describe('EventBus', () => {
  it('runs the handlers inside publish, in the order they subscribed, with the payload', () => {
    const bus = new EventBus();
    const heard: string[] = [];
    bus.subscribe('user:loggedin', (user) => heard.push(`first ${user.username}`));
    bus.subscribe('user:loggedout', () => heard.push('other topic'));
    bus.subscribe('user:loggedin', (user) => heard.push(`second ${user.username}`));
    bus.publish('user:loggedin', { username: 'a' });
    // Lands last only because `publish` returns after its handlers have run.
    heard.push('after publish');
    expect(heard).toEqual(['first a', 'second a', 'after publish']);
  });

  it('drops a topic nobody subscribed to', () => {
    expect(() => new EventBus().publish('user:authenticated', { username: 'a' })).not.toThrow();
  });

  it('a failing handler does not keep the later ones from running', () => {
    const bus = new EventBus();
    const heard: string[] = [];
    bus.subscribe('user:loggedout', () => {
      throw new Error('boom');
    });
    bus.subscribe('user:loggedout', () => heard.push('clean-up ran'));
    bus.publish('user:loggedout');
    expect(heard).toEqual(['clean-up ran']);
  });

  it('a handler subscribed during a publication hears the next one only', () => {
    const bus = new EventBus();
    const heard: string[] = [];
    bus.subscribe('reLoadCheckoutScript', () => {
      heard.push('outer');
      bus.subscribe('reLoadCheckoutScript', () => heard.push('inner'));
    });
    bus.publish('reLoadCheckoutScript');
    expect(heard).toEqual(['outer']);
    // The outer handler subscribes a second inner one here, but `publish` loops over a copy of the
    // list, so just the inner one from the first round is heard.
    bus.publish('reLoadCheckoutScript');
    expect(heard).toEqual(['outer', 'outer', 'inner']);
  });

  it('a subscription ended by its returned call hears nothing more, and the others still do', () => {
    const bus = new EventBus();
    const heard: string[] = [];
    const unsubscribe = bus.subscribe('user:loggedout', () => heard.push('ended'));
    bus.subscribe('user:loggedout', () => heard.push('kept'));
    unsubscribe();
    // Repeating the call must do nothing: without the guard, `indexOf` would give -1 and
    // `splice(-1, 1)` would drop the last handler, "kept".
    unsubscribe();
    bus.publish('user:loggedout');
    expect(heard).toEqual(['kept']);
  });
});
