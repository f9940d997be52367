import { DestroyRef, ErrorHandler, Injectable, inject } from '@angular/core';

/**
 * The in-app topics. None carries a payload: publishers send the bare name, handlers take no argument.
 * `notices:update` is the app's own: the live connection publishes it when the organisers' notices changed.
 */
export type Topic = 'agenda:update' | 'agenda:updateevent' | 'menu:login' | 'menu:session' | 'notices:update';

interface Subscription {
  topic: Topic;
  handler: () => void;
}

/**
 * The in-app publish/subscribe channel.
 *
 * - `publish` calls, at once and in subscription order, every handler in force at that moment,
 *   before it returns. A handler that throws is reported to the app's error handler and the
 *   remaining handlers still run: publishing never throws at the publisher.
 * - `subscribe` binds a handler to the subscriber's `DestroyRef`: when the subscribing screen
 *   is destroyed its subscription ends, so no handler reaches a screen that no longer exists.
 */
@Injectable({ providedIn: 'root' })
export class Topics {
  private readonly errors = inject(ErrorHandler);
  private subscriptions: Subscription[] = [];

  subscribe(topic: Topic, handler: () => void, lifetime: DestroyRef): void {
    const subscription: Subscription = { topic, handler };
    this.subscriptions = [...this.subscriptions, subscription];
    lifetime.onDestroy(() => {
      this.subscriptions = this.subscriptions.filter((s) => s !== subscription);
    });
  }

  publish(topic: Topic): void {
    // A snapshot: subscriptions made or ended by a handler do not change this delivery.
    for (const subscription of this.subscriptions) {
      if (subscription.topic !== topic) continue;
      try {
        subscription.handler();
      } catch (error) {
        this.errors.handleError(error);
      }
    }
  }
}
