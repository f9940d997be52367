/*
 * Exercises Topics through a DestroyRef driven by hand and an ErrorHandler that only collects what
 * it is given. Handlers append to a list of calls, so the delivery tests read order, omissions and
 * repeats from one array. Because Topics catches what a handler throws, a failure inside a handler
 * shows up in `reported` and not as an error at the publisher.
 */
import { DestroyRef, ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Topics } from './topics';

/** A DestroyRef that the test destroys by hand, as Angular does when a screen goes away. */
class Lifetime implements DestroyRef {
  private callbacks: (() => void)[] = [];
  destroyed = false;
  onDestroy(callback: () => void): () => void {
    this.callbacks.push(callback);
    return () => (this.callbacks = this.callbacks.filter((c) => c !== callback));
  }
  destroy(): void {
    this.destroyed = true;
    // `destroyed` is already true when the callbacks run. A callback removed meanwhile still runs,
    // since removal replaces the array and this loop holds the old one.
    for (const callback of this.callbacks) callback();
  }
}

describe('Topics', () => {
  let topics: Topics;
  let reported: unknown[];

  beforeEach(() => {
    reported = [];
    // The fake must be in place before Topics is injected, since Topics takes its ErrorHandler
    // once, when it is made.
    TestBed.configureTestingModule({ providers: [{ provide: ErrorHandler, useValue: { handleError: (e: unknown) => reported.push(e) } }] });
    topics = TestBed.inject(Topics);
  });

  it('delivers at once, in subscription order, only to the topic published', () => {
    const calls: string[] = [];
    const lifetime = new Lifetime();
    topics.subscribe('agenda:update', () => calls.push('first'), lifetime);
    topics.subscribe('agenda:updateevent', () => calls.push('other topic'), lifetime);
    topics.subscribe('agenda:update', () => calls.push('second'), lifetime);
    topics.publish('agenda:update');
    calls.push('after publish');
    expect(calls).toEqual(['first', 'second', 'after publish']);
  });

  it('does nothing without subscribers', () => {
    expect(() => topics.publish('menu:login')).not.toThrow();
  });

  it('never throws at the publisher: a failing handler is reported and the others still run', () => {
    const calls: string[] = [];
    const lifetime = new Lifetime();
    const failure = new Error('handler failed');
    topics.subscribe('agenda:update', () => {
      throw failure;
    }, lifetime);
    topics.subscribe('agenda:update', () => calls.push('second'), lifetime);
    expect(() => topics.publish('agenda:update')).not.toThrow();
    expect(calls).toEqual(['second']);
    expect(reported).toEqual([failure]);
  });

  it('ends a subscription when its screen is destroyed; other screens still hear the topic', () => {
    const calls: string[] = [];
    const gone = new Lifetime();
    const alive = new Lifetime();
    topics.subscribe('agenda:update', () => {
      // Topics would catch this throw, so it is the empty `reported` below that proves the handler
      // was not reached.
      if (gone.destroyed) throw new Error('reached a destroyed screen');
      calls.push('gone');
    }, gone);
    topics.subscribe('agenda:update', () => calls.push('alive'), alive);
    gone.destroy();
    topics.publish('agenda:update');
    expect(calls).toEqual(['alive']);
    expect(reported).toEqual([]);
  });

  it('delivers to the subscriptions in force when publishing began', () => {
    const calls: string[] = [];
    const lifetime = new Lifetime();
    topics.subscribe('agenda:update', () => {
      calls.push('first');
      // Each run of the first handler adds one more late handler. The first publish adds one
      // without calling it; the second calls that one and adds another, which stays unheard, so
      // 'late' appears once.
      topics.subscribe('agenda:update', () => calls.push('late'), lifetime);
    }, lifetime);
    topics.publish('agenda:update');
    expect(calls).toEqual(['first']);
    topics.publish('agenda:update');
    expect(calls).toEqual(['first', 'first', 'late']);
  });
});
