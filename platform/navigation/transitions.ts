import type { NavSnapshot, StackEntry } from './stack_navigator';
import type { PageTransition } from './types';

/** Duration of the standard horizontal slide. */
export const STANDARD_TRANSITION_MS = 400;
/** Fade of a popup's barrier and content. */
export const POPUP_TRANSITION_MS = 150;

export type LayerMotionName =
  | 'enter-standard'
  | 'exit-standard'
  | 'enter-slide'
  | 'exit-slide'
  | 'cover'
  | 'uncover'
  | 'popup-enter'
  | 'popup-exit';

export interface LayerMotion {
  readonly name: LayerMotionName;
  readonly ms: number;
}

export interface ExitingLayer {
  readonly entry: StackEntry;
  /** Popped layers leave above the stack; replaced ones wait below the page coming in. */
  readonly place: 'above' | 'below';
  readonly motion: LayerMotion | undefined;
}

/** The animations one navigation change starts, and the layers kept while they run. */
export interface TransitionRecord {
  readonly id: number;
  readonly ms: number;
  readonly motions: ReadonlyMap<string, LayerMotion>;
  readonly exiting: readonly ExitingLayer[];
}

export function transitionMs(t: PageTransition): number {
  switch (t.kind) {
    case 'standard':
      return STANDARD_TRANSITION_MS;
    case 'slide':
      return t.durationMs;
    case 'none':
      return 0;
  }
}

function enterMotion(entry: StackEntry): LayerMotion | undefined {
  if (entry.kind === 'popup') return { name: 'popup-enter', ms: POPUP_TRANSITION_MS };
  const ms = transitionMs(entry.transition);
  if (ms <= 0) return undefined;
  return { name: entry.transition.kind === 'slide' ? 'enter-slide' : 'enter-standard', ms };
}

function exitMotion(entry: StackEntry): LayerMotion | undefined {
  if (entry.kind === 'popup') return { name: 'popup-exit', ms: POPUP_TRANSITION_MS };
  const ms = transitionMs(entry.transition);
  if (ms <= 0) return undefined;
  return { name: entry.transition.kind === 'slide' ? 'exit-slide' : 'exit-standard', ms };
}

/** Layers drawn at or above the top-most opaque entry. */
function visibleEntries(entries: readonly StackEntry[]): StackEntry[] {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i].opaque) return entries.slice(i);
  return [...entries];
}

/** What the view animates between two snapshots; undefined when nothing moves. */
export function deriveTransition(prev: NavSnapshot, next: NavSnapshot): TransitionRecord | undefined {
  const change = next.change;
  if (change.kind === 'init' || change.kind === 'branch') return undefined;
  const motions = new Map<string, LayerMotion>();
  const exiting: ExitingLayer[] = [];
  const prevTop = prev.entries[prev.entries.length - 1];
  const nextTop = next.entries[next.entries.length - 1];
  if (!nextTop) return undefined;
  const prevKeys = new Set(prev.entries.map((e) => e.key));

  if (change.kind === 'push' || !prevKeys.has(nextTop.key)) {
    const enter = enterMotion(nextTop);
    if (!enter) return undefined;
    motions.set(nextTop.key, enter);
    if (nextTop.kind !== 'popup' && nextTop.transition.kind === 'standard' && prevTop && prevTop.kind !== 'popup') {
      const below = next.entries[next.entries.length - 2];
      if (below?.key === prevTop.key) motions.set(prevTop.key, { name: 'cover', ms: enter.ms });
    }
    if (change.kind !== 'push') {
      const nextKeys = new Set(next.entries.map((e) => e.key));
      for (const e of visibleEntries(prev.entries)) {
        if (!nextKeys.has(e.key)) exiting.push({ entry: e, place: 'below', motion: undefined });
      }
    }
    return { id: next.version, ms: enter.ms, motions, exiting };
  }

  // The new top was already there: whatever was above it left, the old top visibly.
  if (!prevTop || prevTop.key === nextTop.key) return undefined;
  const exit = exitMotion(prevTop);
  if (!exit) return undefined;
  exiting.push({ entry: prevTop, place: 'above', motion: exit });
  if (prevTop.kind !== 'popup' && prevTop.transition.kind === 'standard' && nextTop.kind !== 'popup') {
    motions.set(nextTop.key, { name: 'uncover', ms: exit.ms });
  }
  return { id: next.version, ms: exit.ms, motions, exiting };
}
