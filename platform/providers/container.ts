import { Graph } from './graph';
import { ProviderNode, type NodeListener } from './node';
import { ProviderView, type CreateFn, type Family, type Listenable, type Override, type ProviderBase } from './provider';
import type { Invalidatable, ListenOptions, ProviderListener } from './types';

export interface ProviderContainerOptions {
  /**
   * A nested container: providers it overrides, and providers that list one of
   * those in their `dependencies`, live here; every other provider is the parent's.
   */
  parent?: ProviderContainer;
  overrides?: readonly Override[];
}

/** What the React hooks see of a listenable; not for feature code. */
export interface Inspection {
  /** Changes when the provider is disposed and made again. */
  node: object;
  /** Changes whenever the value does. */
  token: unknown;
  failed: boolean;
  error: unknown;
  value: unknown;
}

/** Holds the state of every provider read through it. */
export class ProviderContainer {
  readonly _graph: Graph;
  private readonly _parent: ProviderContainer | undefined;
  private readonly _nodes = new Map<string, ProviderNode>();
  private readonly _overrides = new Map<string, CreateFn<unknown>>();
  private _disposed = false;

  constructor(options: ProviderContainerOptions = {}) {
    this._parent = options.parent;
    this._graph = options.parent?._graph ?? new Graph();
    for (const o of options.overrides ?? []) this._overrides.set(o._target._id, o._create);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The current value, built if needed; an auto-dispose provider nobody listens to goes again after it. */
  read<T>(listenable: Listenable<T>): T {
    const node = this._nodeOf(listenable);
    this._graph.ensureFresh(node);
    this._graph.maybeUnused(node);
    this._graph.drain();
    return valueOf(node, listenable);
  }

  /** Calls the listener after each change until the returned function is called. */
  listen<T>(listenable: Listenable<T>, listener: ProviderListener<T>, options?: ListenOptions): () => void {
    const node = this._nodeOf(listenable);
    this._graph.ensureFresh(node);
    let onNote: NodeListener;
    if (listenable instanceof ProviderView) {
      let seen = listenable._select(node);
      onNote = () => {
        const next = listenable._select(node);
        if (Object.is(next, seen)) return;
        const prev = seen;
        seen = next;
        listener(prev, next);
      };
    } else {
      onNote = (note) => {
        if (!note.failed) listener(note.prev as T | undefined, note.next as T);
      };
    }
    const off = this._addListener(node, onNote);
    if (options?.fireImmediately && !node.failed) listener(undefined, valueOf(node, listenable));
    return off;
  }

  /**
   * Throws away a provider's state, or that of every member of a family: its
   * onDispose callbacks run now, and it builds again at once when something
   * listens to it, else on its next read.
   */
  invalidate(target: Invalidatable): void {
    if (isFamily(target)) {
      for (let c: ProviderContainer | undefined = this; c; c = c._parent) {
        for (const node of [...c._nodes.values()]) {
          if (node.provider._familyId === target._familyId) this._graph.invalidate(node);
        }
      }
      return;
    }
    const node = this._ownerOf(target)._nodes.get(target._id);
    if (node) this._graph.invalidate(node);
  }

  refresh<T>(target: ProviderBase<T>): T {
    this.invalidate(target);
    return this.read(target);
  }

  /** Disposes every provider this container holds; reading through it afterwards throws. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const nodes = [...this._nodes.values()];
    this._nodes.clear();
    for (const node of nodes) this._graph.dispose(node);
    this._graph.drain();
  }

  /** For a building provider's `ref.watch`. */
  _watchFrom<T>(dependent: ProviderNode, listenable: Listenable<T>): T {
    const node = this._nodeOf(listenable);
    this._graph.ensureFresh(node);
    let rec = dependent.deps.get(node);
    if (!rec) {
      rec = { version: undefined, views: [] };
      dependent.deps.set(node, rec);
    }
    if (listenable instanceof ProviderView) rec.views.push({ select: listenable._select, seen: listenable._select(node) });
    else rec.version = node.version;
    node.dependents.add(dependent);
    return valueOf(node, listenable);
  }

  /** For the React hooks: reads without scheduling an auto-dispose check, since a subscription follows. */
  _inspect(listenable: Listenable<unknown>): Inspection {
    const node = this._nodeOf(listenable);
    this._graph.ensureFresh(node);
    this._graph.drain();
    if (listenable instanceof ProviderView) {
      const value = listenable._select(node);
      return { node, token: value, failed: false, error: undefined, value };
    }
    return { node, token: node.version, failed: node.failed, error: node.error, value: node.value };
  }

  /** For the React hooks: told about every change, failed builds included. */
  _subscribe(listenable: Listenable<unknown>, onChange: () => void): () => void {
    const node = this._nodeOf(listenable);
    this._graph.ensureFresh(node);
    return this._addListener(node, onChange);
  }

  _disposeNode(node: ProviderNode): void {
    if (this._nodes.get(node.provider._id) === node) this._nodes.delete(node.provider._id);
    this._graph.dispose(node);
  }

  private _addListener(node: ProviderNode, listener: NodeListener): () => void {
    node.listeners.add(listener);
    this._graph.drain();
    let on = true;
    return () => {
      if (!on) return;
      on = false;
      node.listeners.delete(listener);
      this._graph.maybeUnused(node);
    };
  }

  private _nodeOf(listenable: Listenable<unknown>): ProviderNode {
    const p = listenable instanceof ProviderView ? listenable._source : listenable;
    return this._ownerOf(p)._nodeIn(p);
  }

  private _nodeIn(p: ProviderBase<unknown>): ProviderNode {
    if (this._disposed) throw new Error(`provider container is disposed (reading ${p.name})`);
    let node = this._nodes.get(p._id);
    if (!node) {
      node = new ProviderNode(this, p, this._overrides.get(p._id) ?? p._create);
      this._nodes.set(p._id, node);
    }
    return node;
  }

  private _ownerOf(p: ProviderBase<unknown>): ProviderContainer {
    if (!this._parent || this._overrides.has(p._id)) return this;
    if (p._dependencies?.some((d) => this._ownerOf(d) === this)) return this;
    return this._parent._ownerOf(p);
  }
}

function valueOf<T>(node: ProviderNode, listenable: Listenable<T>): T {
  if (listenable instanceof ProviderView) return listenable._select(node);
  if (node.failed) throw node.error;
  return node.value as T;
}

function isFamily(target: Invalidatable): target is Family<never, ProviderBase<unknown>> {
  return typeof target === 'function';
}
