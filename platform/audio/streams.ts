export type Unsubscribe = () => void;

// A listener that throws must not keep the others from hearing the value; its error
// is re-raised on its own task so the app's handler of uncaught errors still sees it.
function raiseLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/** Registered listeners of any shape, told in registration order. */
export class ListenerSet<L> {
  private _list: L[] = [];

  add(listener: L): Unsubscribe {
    this._list = [...this._list, listener];
    return () => {
      this._list = this._list.filter((l) => l !== listener);
    };
  }

  notify(call: (listener: L) => void): void {
    for (const listener of this._list) {
      try {
        call(listener);
      } catch (error) {
        raiseLater(error);
      }
    }
  }

  get size(): number {
    return this._list.length;
  }

  clear(): void {
    this._list = [];
  }
}

/** Listeners told of each value in registration order. */
export class Listeners<T> extends ListenerSet<(value: T) => void> {
  emit(value: T): void {
    this.notify((listener) => listener(value));
  }
}

export interface StreamSubscription {
  cancel(): void;
}

/** A stream any number of listeners may join; each hears the values added after it joined. */
export interface BroadcastStream<T> {
  listen(onData: (value: T) => void, onDone?: () => void): StreamSubscription;
}

interface Listener<T> {
  onData: (value: T) => void;
  onDone?: () => void;
}

/** The writing side of a broadcast stream; values are delivered synchronously. */
export class BroadcastController<T> {
  private _listeners: Listener<T>[] = [];
  private _closed = false;

  readonly stream: BroadcastStream<T> = {
    listen: (onData, onDone) => {
      const entry: Listener<T> = { onData, onDone };
      if (this._closed) {
        if (onDone) queueMicrotask(onDone);
        return { cancel: () => undefined };
      }
      this._listeners = [...this._listeners, entry];
      return {
        cancel: () => {
          this._listeners = this._listeners.filter((l) => l !== entry);
        },
      };
    },
  };

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListener(): boolean {
    return this._listeners.length > 0;
  }

  add(value: T): void {
    if (this._closed) throw new Error('cannot add to a closed stream');
    for (const l of this._listeners) {
      try {
        l.onData(value);
      } catch (error) {
        raiseLater(error);
      }
    }
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const listeners = this._listeners;
    this._listeners = [];
    for (const l of listeners) {
      try {
        l.onDone?.();
      } catch (error) {
        raiseLater(error);
      }
    }
  }
}

/** A broadcast stream without values that completes at once for every listener. */
export function emptyBroadcastStream<T>(): BroadcastStream<T> {
  const controller = new BroadcastController<T>();
  controller.close();
  return controller.stream;
}
