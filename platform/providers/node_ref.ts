/*
 * Gives a provider's build function its access to the container and ties what it acquires there to
 * that one build. `_building` ends when the create function returns or throws; `_mounted` ends
 * when the graph tears the node down for a rebuild, invalidation or disposal. Between the two,
 * watching is refused but `_setSelf` can still publish new values.
 */
import type { ProviderContainer } from './container';
import type { ProviderNode } from './node';
import type { Listenable, ProviderBase } from './provider';
import type { BuildRef, Invalidatable, ListenOptions, ProviderListener } from './types';

/** The ref of one build of one provider; it stops working when that build ends. */
export class NodeRef implements BuildRef {
  private _building = true;
  private _mounted = true;
  private readonly _disposers: (() => void)[] = [];

  constructor(
    private readonly _node: ProviderNode,
    private readonly _prev: unknown,
    private readonly _hadPrev: boolean,
  ) {}

  get container(): ProviderContainer {
    return this._node.container;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  watch<T>(listenable: Listenable<T>): T {
    // `node.deps` is replaced for each build, so a late watch would add a dependency the current
    // value was not computed from.
    if (!this._building) {
      throw new Error(`${this._node.provider.name}: ref.watch is only allowed while the provider builds; use ref.read or ref.listen`);
    }
    return this.container._watchFrom(this._node, listenable);
  }

  read<T>(listenable: Listenable<T>): T {
    return this.container.read(listenable);
  }

  listen<T>(listenable: Listenable<T>, listener: ProviderListener<T>, options?: ListenOptions): () => void {
    const off = this.container.listen(listenable, listener, options);
    // Ties the subscription to this build; otherwise each rebuild would leave another listener
    // behind.
    this.onDispose(off);
    return off;
  }

  invalidate(target: Invalidatable): void {
    this.container.invalidate(target);
  }

  invalidateSelf(): void {
    // A ref left over from an earlier build must not throw away its successor's state.
    if (this._mounted) this.container._graph.invalidate(this._node);
  }

  refresh<T>(target: ProviderBase<T>): T {
    return this.container.refresh(target);
  }

  onDispose(callback: () => void): void {
    // Registered too late to wait for the end of the build: release at once.
    if (!this._mounted) callback();
    else this._disposers.push(callback);
  }

  keepAlive(): () => void {
    const node = this._node;
    node.keepAlive++;
    let open = true;
    const close = () => {
      // Counts each link once: with two open, closing one by hand and again at teardown leaves 1,
      // not 0.
      if (!open) return;
      open = false;
      node.keepAlive--;
      node.container._graph.maybeUnused(node);
    };
    this.onDispose(close);
    return close;
  }

  _previous(): unknown {
    return this._hadPrev ? this._prev : undefined;
  }

  _setSelf(value: unknown, force = false): void {
    // During its own build the value the build returns is the one that counts.
    if (!this._mounted || this._building) return;
    const node = this._node;
    const prev = node.value;
    // After a failed build `value` is undefined, so setting undefined must still publish to clear
    // the error.
    if (!force && !node.failed && Object.is(prev, value)) return;
    node.value = value;
    node.failed = false;
    node.error = undefined;
    this.container._graph.published(node, prev, value);
  }

  _setInstance(instance: unknown): void {
    this._node.instance = instance;
  }

  _setFuture(future: Promise<unknown>): void {
    this._node.future = future;
  }

  _endBuild(): void {
    this._building = false;
  }

  /** Runs the onDispose callbacks in the order they were registered. */
  _unmount(report: (error: unknown) => void): void {
    if (!this._mounted) return;
    // Cleared before the callbacks run, so a disposer registered by one of them runs at once
    // instead of being lost.
    this._mounted = false;
    for (const callback of this._disposers.splice(0)) {
      try {
        callback();
      } catch (error) {
        // A throwing callback is handed on so that the remaining ones still run.
        report(error);
      }
    }
  }
}
