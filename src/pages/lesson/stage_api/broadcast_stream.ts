export interface StreamSubscription {
  cancel(): void;
}

/**
 * Events for any number of subscribers, delivered after the code that added them has
 * run (in a microtask), in subscription order. Nothing is delivered once closed.
 */
export class BroadcastStream<T> {
  private readonly _subscribers = new Set<(event: T) => void>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  listen(onEvent: (event: T) => void): StreamSubscription {
    // A wrapper per subscription, so one callback subscribed twice is two subscriptions.
    const entry = (event: T) => onEvent(event);
    if (!this._closed) this._subscribers.add(entry);
    return { cancel: () => this._subscribers.delete(entry) };
  }

  /** False when the stream is closed and the event was dropped. */
  add(event: T): boolean {
    if (this._closed) return false;
    queueMicrotask(() => {
      if (this._closed) return;
      for (const subscriber of [...this._subscribers]) {
        if (this._subscribers.has(subscriber)) subscriber(event);
      }
    });
    return true;
  }

  close(): void {
    this._closed = true;
    this._subscribers.clear();
  }
}
