import { familyKey } from './family_key';
import type { BuildRef, Ref } from './types';

/** How one kind of provider makes its value inside a container. */
export type CreateFn<T> = (ref: BuildRef) => T;

export interface ProviderOptions {
  /** Shown in error messages; defaults to "provider#<n>". */
  name?: string;
  /**
   * The providers this one watches that a nested container may override; listing
   * them makes this provider live in the nested container that overrides them.
   */
  dependencies?: readonly ProviderBase<unknown>[];
}

/** Where a member of a family comes from. */
export interface MemberInit {
  id: string;
  name: string;
  familyId: string;
  autoDispose: boolean;
}

/** The slots of a built provider that its views read. */
export interface ProviderSlots {
  readonly instance: unknown;
  readonly future: Promise<unknown> | undefined;
}

let _nextId = 0;

/** A provider of a value of type T: a definition, shared by every container. */
export abstract class ProviderBase<T> {
  readonly _id: string;
  readonly name: string;
  readonly _familyId: string | undefined;
  readonly _dependencies: readonly ProviderBase<unknown>[] | undefined;
  _autoDispose: boolean;

  protected constructor(
    readonly _create: CreateFn<T>,
    options: ProviderOptions | undefined,
    member?: MemberInit,
  ) {
    const n = _nextId++;
    this._id = member?.id ?? `p${n}`;
    this.name = member?.name ?? options?.name ?? `provider#${n}`;
    this._familyId = member?.familyId;
    this._autoDispose = member?.autoDispose ?? false;
    this._dependencies = options?.dependencies;
  }

  /** Disposes this provider in a container once nothing listens to it or watches it. */
  autoDispose(): this {
    this._autoDispose = true;
    return this;
  }
}

/** A value read from a provider's built state, such as its notifier instance. */
export class ProviderView<T> {
  readonly _key: string;

  constructor(
    readonly _source: ProviderBase<unknown>,
    suffix: string,
    readonly _select: (slots: ProviderSlots) => T,
  ) {
    this._key = `${_source._id}.${suffix}`;
  }
}

/** Anything a container can read, watch or listen to. */
export type Listenable<T> = ProviderBase<T> | ProviderView<T>;

export function listenableKey(listenable: Listenable<unknown>): string {
  return listenable instanceof ProviderView ? listenable._key : listenable._id;
}

/** Replaces how a provider is made in one container (tests, nested scopes). */
export interface Override {
  readonly _target: ProviderBase<unknown>;
  readonly _create: CreateFn<unknown>;
}

/** A provider per argument; equal arguments (see `familyKey`) give the same member. */
export interface Family<A, P> {
  (arg: A): P;
  /** Makes every member auto-disposing. */
  autoDispose(): Family<A, P>;
  readonly _familyId: string;
  readonly name: string;
}

export function makeFamily<A, P>(
  options: ProviderOptions | undefined,
  makeMember: (arg: A, member: MemberInit) => P,
): Family<A, P> {
  const n = _nextId++;
  const familyId = `f${n}`;
  const name = options?.name ?? `family#${n}`;
  let autoDispose = false;
  const family = ((arg: A) => {
    const key = familyKey(arg);
    return makeMember(arg, { id: `${familyId}(${key})`, name: `${name}(${key})`, familyId, autoDispose });
  }) as Family<A, P>;
  family.autoDispose = () => {
    autoDispose = true;
    return family;
  };
  Object.defineProperty(family, '_familyId', { value: familyId });
  Object.defineProperty(family, 'name', { value: name });
  return family;
}

/** A value derived from others, rebuilt when what it watches changes. */
export class Provider<T> extends ProviderBase<T> {
  constructor(build: (ref: Ref) => T, options?: ProviderOptions, member?: MemberInit) {
    super((ref) => build(ref), options, member);
  }

  overrideWith(build: (ref: Ref) => T): Override {
    return { _target: this, _create: (ref) => build(ref) };
  }

  overrideWithValue(value: T): Override {
    return { _target: this, _create: () => value };
  }
}

export const provider = Object.assign(
  <T>(build: (ref: Ref) => T, options?: ProviderOptions): Provider<T> => new Provider(build, options),
  {
    family: <T, A>(build: (ref: Ref, arg: A) => T, options?: ProviderOptions): Family<A, Provider<T>> =>
      makeFamily(options, (arg: A, member) => new Provider<T>((ref) => build(ref, arg), options, member)),
  },
);
