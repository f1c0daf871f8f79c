import { ProviderCycleError } from './errors';
import { depChanged, type Note, type ProviderNode } from './node';
import { NodeRef } from './node_ref';

interface QueuedNote extends Note {
  readonly node: ProviderNode;
}

/**
 * The change engine shared by a container and its nested containers.
 *
 * A change marks every provider downstream as "check". Providers that something
 * listens to are brought up to date at once, dependencies first, so each builds at
 * most once per change and never sees a half-updated graph; the others build when
 * next read. Listeners run after the values have settled.
 */
export class Graph {
  private readonly _stack: ProviderNode[] = [];
  private readonly _pending = new Set<ProviderNode>();
  private readonly _notes: QueuedNote[] = [];
  private readonly _unused = new Set<ProviderNode>();
  private readonly _errors: unknown[] = [];
  private _draining = false;
  private _disposalQueued = false;

  ensureFresh(node: ProviderNode): void {
    if (node.building) throw this._cycle(node);
    if (node.state === 'fresh') return;
    if (node.state === 'check') {
      for (const [dep, rec] of node.deps) {
        this.ensureFresh(dep);
        if (depChanged(dep, rec)) {
          node.state = 'dirty';
          break;
        }
      }
      if (node.state === 'check') {
        node.state = 'fresh';
        return;
      }
    }
    this._build(node);
  }

  /** A provider published a value outside its build (notifier state, a settled future). */
  published(node: ProviderNode, prev: unknown, next: unknown): void {
    node.version++;
    if (node.listeners.size > 0) this._notes.push({ node, prev, next, failed: false });
    this._markDependents(node);
    this.drain();
  }

  invalidate(node: ProviderNode): void {
    if (!node.built || node.disposed || node.building) return;
    this.teardown(node);
    node.state = 'dirty';
    if (node.listeners.size > 0) this._pending.add(node);
    this._markDependents(node);
    this.drain();
  }

  /** Ends the current build of a node: its onDispose callbacks run, its ref stops working. */
  teardown(node: ProviderNode): void {
    const ref = node.ref;
    node.ref = undefined;
    ref?._unmount((error) => this._errors.push(error));
  }

  /** Queues an auto-dispose check; it runs in a microtask, so a reader that comes back at once keeps the node. */
  maybeUnused(node: ProviderNode): void {
    if (!node.provider._autoDispose || node.disposed || !node.unused) return;
    this._unused.add(node);
    if (this._disposalQueued) return;
    this._disposalQueued = true;
    void Promise.resolve().then(() => this._disposeUnused());
  }

  dispose(node: ProviderNode): void {
    node.disposed = true;
    this.teardown(node);
    for (const dep of node.deps.keys()) {
      dep.dependents.delete(node);
      this.maybeUnused(dep);
    }
    node.deps.clear();
    this._pending.delete(node);
  }

  /** Brings listened providers up to date and delivers notes; errors are rethrown once all ran. */
  drain(): void {
    if (this._draining || this._stack.length > 0) return;
    this._draining = true;
    try {
      for (;;) {
        const node = first(this._pending);
        if (node) {
          this._pending.delete(node);
          if (!node.disposed && node.listeners.size > 0) this._guard(() => this.ensureFresh(node));
          continue;
        }
        const note = this._notes.shift();
        if (!note) break;
        if (note.node.disposed) continue;
        for (const listener of [...note.node.listeners]) {
          if (note.node.listeners.has(listener)) this._guard(() => listener(note));
        }
      }
    } finally {
      this._draining = false;
    }
    if (this._errors.length > 0) {
      const [error] = this._errors.splice(0);
      throw error;
    }
  }

  private _build(node: ProviderNode): void {
    const hadValue = node.built && !node.failed;
    const prev = hadValue ? node.value : undefined;
    this.teardown(node);
    const oldDeps = node.deps;
    node.deps = new Map();
    const ref = new NodeRef(node, prev, hadValue);
    node.ref = ref;
    node.instance = undefined;
    node.future = undefined;
    // Fresh before the build runs, so a change made during it marks the node again.
    node.state = 'fresh';
    node.building = true;
    this._stack.push(node);
    let value: unknown;
    let error: unknown;
    let failed = false;
    try {
      value = node.create(ref);
    } catch (e) {
      failed = true;
      error = e;
    } finally {
      this._stack.pop();
      node.building = false;
      ref._endBuild();
    }
    for (const dep of oldDeps.keys()) {
      if (node.deps.has(dep)) continue;
      dep.dependents.delete(node);
      this.maybeUnused(dep);
    }
    node.built = true;
    node.failed = failed;
    node.error = error;
    node.value = failed ? undefined : value;
    if (!failed && hadValue && Object.is(prev, value)) return;
    node.version++;
    if (node.listeners.size > 0) this._notes.push({ node, prev, next: node.value, failed });
  }

  private _markDependents(node: ProviderNode): void {
    for (const d of node.dependents) {
      if (d.state !== 'fresh') continue;
      d.state = 'check';
      if (d.listeners.size > 0) this._pending.add(d);
      this._markDependents(d);
    }
  }

  private _disposeUnused(): void {
    for (const node of this._unused) {
      this._unused.delete(node);
      if (!node.disposed && !node.building && node.unused) node.container._disposeNode(node);
    }
    this._disposalQueued = false;
    this.drain();
  }

  private _guard(run: () => void): void {
    try {
      run();
    } catch (error) {
      this._errors.push(error);
    }
  }

  private _cycle(node: ProviderNode): ProviderCycleError {
    const from = this._stack.indexOf(node);
    return new ProviderCycleError([...this._stack.slice(from), node].map((n) => n.provider.name));
  }
}

function first<T>(set: Set<T>): T | undefined {
  for (const item of set) return item;
  return undefined;
}
