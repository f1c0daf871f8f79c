export type AsyncStatus = 'loading' | 'data' | 'error';

/**
 * The state of a value that arrives later. While loading again, and after a
 * failure, the last value stays readable (`hasValue`, `value`).
 */
export class AsyncValue<T> {
  private constructor(
    readonly status: AsyncStatus,
    readonly value: T | undefined,
    readonly hasValue: boolean,
    readonly error: unknown,
  ) {}

  static loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return new AsyncValue<T>('loading', previous?.value, previous?.hasValue ?? false, undefined);
  }

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>('data', value, true, undefined);
  }

  static error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return new AsyncValue<T>('error', previous?.value, previous?.hasValue ?? false, error);
  }

  /** Runs `load` and turns its outcome into data or error; never rejects. */
  static async guard<T>(load: () => Promise<T> | T): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await load());
    } catch (error) {
      return AsyncValue.error<T>(error);
    }
  }

  get isLoading(): boolean {
    return this.status === 'loading';
  }

  get hasError(): boolean {
    return this.status === 'error';
  }

  /** Loading again while an earlier value is still there. */
  get isRefreshing(): boolean {
    return this.status === 'loading' && this.hasValue;
  }

  /** Picks a case; a reload that still has its earlier value counts as data. */
  when<R>(cases: { loading: () => R; data: (value: T) => R; error: (error: unknown) => R }): R {
    if (this.status === 'error') return cases.error(this.error);
    if (this.hasValue) return cases.data(this.value as T);
    return cases.loading();
  }
}
