import type { AnimationStateListener, Physics, Skeleton, TrackEntry } from '@esotericsoftware/spine-core';
import type { SpineDrawable } from './encrypted_spine_loader_drawable';

// The runtime's enum values, written out so this module does not pull the runtime into
// the first screen's bundle (checked against the runtime in the tests).
export const PHYSICS_NONE = 0 as Physics;
export const PHYSICS_UPDATE = 2 as Physics;

export type TrackEventType = 'start' | 'interrupt' | 'end' | 'complete' | 'dispose' | 'event';

/** Told of each event of a track entry with the wall-clock ms at which it was seen. */
export type TrackEventListener = (type: TrackEventType, atMs: number) => void;

/** Events kept for a listener still to come; the start and a few after it are all that matter. */
const MAX_KEPT_EVENTS = 8;

interface EntryRecord {
  readonly seen: { type: TrackEventType; atMs: number }[];
  readonly listeners: Set<TrackEventListener>;
  /** Once someone listened, events are no longer kept for later listeners. */
  listened: boolean;
}

const newRecord = (): EntryRecord => ({ seen: [], listeners: new Set(), listened: false });

/**
 * One animation set on a track. The runtime reports an entry's start while the entry is
 * being set, before the caller holds it; a listener attached afterwards is told of the
 * events seen so far, with the times they were seen, and then of later ones.
 */
export class SpineTrackHandle {
  constructor(
    readonly trackIndex: number,
    readonly animationName: string,
    private readonly _record: EntryRecord,
  ) {}

  /** Returns the removal. */
  listen(listener: TrackEventListener): () => void {
    let removed = false;
    this._record.listened = true;
    const remove = () => {
      removed = true;
      this._record.listeners.delete(listener);
    };
    const seen = this._record.seen.splice(0);
    for (const { type, atMs } of seen) {
      if (removed) return remove;
      listener(type, atMs);
    }
    if (!removed) this._record.listeners.add(listener);
    return remove;
  }
}

/**
 * Plays a drawable's animations on numbered tracks and advances them frame by frame.
 * One controller serves one drawable in one generation of an avatar view; the view
 * that attaches it calls `attached` once the drawable is shown.
 */
export class SpineAnimationController {
  private readonly _records = new Map<TrackEntry, EntryRecord>();
  private readonly _listener: AnimationStateListener;
  private _attached = false;
  private _disposed = false;

  constructor(
    readonly drawable: SpineDrawable,
    readonly generation: number,
    private readonly _onInitialized: (controller: SpineAnimationController) => void,
    private readonly _wallNow: () => number = () => Date.now(),
  ) {
    const note = (type: TrackEventType) => (entry: TrackEntry) => this._note(entry, type);
    this._listener = {
      start: note('start'),
      interrupt: note('interrupt'),
      end: note('end'),
      complete: note('complete'),
      dispose: (entry) => {
        this._note(entry, 'dispose');
        // The runtime reuses entry objects; a later entry must not inherit this one's events.
        this._records.delete(entry);
      },
      event: (entry) => this._note(entry, 'event'),
    };
    drawable.animationState.addListener(this._listener);
  }

  get skeleton(): Skeleton {
    return this.drawable.skeleton;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** The names of every animation of the skeleton, in the skeleton's order. */
  animationNames(): string[] {
    return this.drawable.skeletonData.animations.map((a) => a.name);
  }

  animationDuration(name: string): number | undefined {
    return this.drawable.skeletonData.findAnimation(name)?.duration;
  }

  setDefaultMix(seconds: number): void {
    this.drawable.animationState.data.defaultMix = seconds;
  }

  /** Throws when the runtime refuses (for example an unknown name). */
  setMix(from: string, to: string, seconds: number): void {
    this.drawable.animationState.data.setMix(from, to, seconds);
  }

  /** Sets `name` on `track`; throws what the runtime throws. */
  setAnimation(track: number, name: string, loop: boolean): SpineTrackHandle {
    const entry = this.drawable.animationState.setAnimation(track, name, loop);
    let record = this._records.get(entry);
    if (!record) {
      record = newRecord();
      this._records.set(entry, record);
    }
    return new SpineTrackHandle(track, name, record);
  }

  /** Advances the animations and poses the skeleton; called once per frame by the view. */
  update(deltaSeconds: number): void {
    if (this._disposed) return;
    const { animationState, skeleton } = this.drawable;
    animationState.update(deltaSeconds);
    animationState.apply(skeleton);
    skeleton.updateWorldTransform(PHYSICS_UPDATE);
  }

  /** The view shows the drawable now; the first call runs the initialised callback. */
  attached(): void {
    if (this._attached || this._disposed) return;
    this._attached = true;
    this._onInitialized(this);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.drawable.animationState.removeListener(this._listener);
    this._records.clear();
  }

  private _note(entry: TrackEntry, type: TrackEventType): void {
    let record = this._records.get(entry);
    if (!record) {
      record = newRecord();
      this._records.set(entry, record);
    }
    const atMs = this._wallNow();
    if (!record.listened && record.seen.length < MAX_KEPT_EVENTS) record.seen.push({ type, atMs });
    for (const listener of [...record.listeners]) listener(type, atMs);
  }
}
