import { log } from '../lib/log';
import type { UserData } from '../server/user-data';

/** Every topic of the app and the payload it carries. */
export interface TopicPayloads {
  'user:loggedin': UserData;
  'user:authenticated': UserData;
  'user:loggedout': undefined;
  reLoadCheckoutScript: undefined;
}

export type Topic = keyof TopicPayloads;
type Handler<T extends Topic> = (payload: TopicPayloads[T]) => void;
type PayloadArgs<T extends Topic> = TopicPayloads[T] extends undefined ? [] : [TopicPayloads[T]];

/** Synchronous publish and subscribe: handlers run in subscription order inside `publish`. */
export class EventBus {
  private readonly _handlers = new Map<Topic, Handler<never>[]>();

  /** Returns the call that ends this subscription. */
  subscribe<T extends Topic>(topic: T, handler: Handler<T>): () => void {
    const subscribed = handler as Handler<never>;
    this._handlers.set(topic, [...(this._handlers.get(topic) ?? []), subscribed]);
    let subscribedNow = true;
    return () => {
      if (!subscribedNow) return;
      subscribedNow = false;
      const list = [...(this._handlers.get(topic) ?? [])];
      list.splice(list.indexOf(subscribed), 1);
      this._handlers.set(topic, list);
    };
  }

  publish<T extends Topic>(topic: T, ...payload: PayloadArgs<T>): void {
    const handlers = [...(this._handlers.get(topic) ?? [])] as Handler<T>[];
    for (const handler of handlers) {
      // One failing subscriber must not keep the others (a sign-out clean-up, say) from running.
      try {
        handler(payload[0] as TopicPayloads[T]);
      } catch (error) {
        log.error('handler of', topic, 'failed', error);
      }
    }
  }
}
