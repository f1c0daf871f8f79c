/** Holds whether the topic header is collapsed; tells every listener on each set, also without a change. */
export class AppBarStateChangeController {
  private _value = false;
  private readonly _listeners = new Set<() => void>();

  get value(): boolean {
    return this._value;
  }

  setValue(value: boolean): void {
    this._value = value;
    for (const l of [...this._listeners]) l();
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._listeners.clear();
  }
}
