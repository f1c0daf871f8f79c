import type { ProviderContainer } from './container';
import type { CreateFn, ProviderBase, ProviderSlots } from './provider';
import type { NodeRef } from './node_ref';

/** "check": something upstream changed, so it may be stale; "dirty": must build again. */
export type NodeState = 'fresh' | 'check' | 'dirty';

/** One change of a provider's value, delivered to its listeners. */
export interface Note {
  readonly prev: unknown;
  readonly next: unknown;
  /** The provider's build threw; `next` is undefined. */
  readonly failed: boolean;
}

export type NodeListener = (note: Note) => void;

/** What a dependent saw of a dependency when it last built. */
export interface DepRecord {
  /** The dependency's version, when the dependent watched the provider itself. */
  version: number | undefined;
  /** What each watched view selected. */
  views: { select: (slots: ProviderSlots) => unknown; seen: unknown }[];
}

/** The state of one provider inside one container. */
export class ProviderNode implements ProviderSlots {
  value: unknown = undefined;
  error: unknown = undefined;
  failed = false;
  built = false;
  building = false;
  disposed = false;
  state: NodeState = 'dirty';
  /** Goes up on every published change, so dependents can tell whether they saw it. */
  version = 0;
  deps = new Map<ProviderNode, DepRecord>();
  readonly dependents = new Set<ProviderNode>();
  readonly listeners = new Set<NodeListener>();
  keepAlive = 0;
  ref: NodeRef | undefined;
  instance: unknown = undefined;
  future: Promise<unknown> | undefined;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: ProviderBase<unknown>,
    readonly create: CreateFn<unknown>,
  ) {}

  get unused(): boolean {
    return this.listeners.size === 0 && this.dependents.size === 0 && this.keepAlive === 0;
  }
}

export function depChanged(dep: ProviderNode, rec: DepRecord): boolean {
  if (rec.version !== undefined && rec.version !== dep.version) return true;
  return rec.views.some((v) => !Object.is(v.select(dep), v.seen));
}
