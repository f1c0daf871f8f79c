/*
 * Turns navigator snapshots into a flat list of mounted layers and animates the change from one
 * snapshot to the next. StackView derives a transition record where something moves and keeps it
 * until its timer fires; buildLayers merges the live entries with the layers still leaving. Layer
 * adds scope, error boundary and motion attributes, and LayerContent picks what to build. For the
 * shell entry, ShellFrame hands the configured builder a handle, and ShellBranches draws the
 * branches from the snapshot's shell part.
 */
import {
  Component,
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { LogUtils } from '@libs/util/log';
import styles from './navigation.module.css';
import { PageScopeContext, ShellContext, useNavigation, type PageScope } from './navigation_context';
import type { NavSnapshot, StackEntry, StackNavigator } from './stack_navigator';
import { deriveTransition, type LayerMotion, type TransitionRecord } from './transitions';
import type { NavigationShell } from './types';

const TAG = 'Navigator';

interface ViewState {
  readonly snap: NavSnapshot;
  readonly records: readonly TransitionRecord[];
}

interface LayerProps {
  readonly entry: StackEntry;
  /** "visible" while still drawn under a moving page, "hidden" once covered for good. */
  readonly covered: 'no' | 'visible' | 'hidden';
  readonly exiting: boolean;
  readonly motion: LayerMotion | undefined;
}

/** Draws the root stack: every page stays mounted; covered ones are hidden, not removed. */
export function StackView({ navigator }: { navigator: StackNavigator }) {
  // The functions are passed bare, so they must work without their receiver, and getSnapshot must
  // return the same object until something changes.
  const snap = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const [view, setView] = useState<ViewState>({ snap, records: [] });
  let current = view;
  if (view.snap !== snap) {
    // Derived during render so a popped page keeps its mounted layer while it slides out.
    const record = deriveTransition(view.snap, snap);
    // A change without motion adds no record but leaves running ones alone. A push during another
    // slide gives two records, each ending on its own timer.
    current = { snap, records: record ? [...view.records, record] : view.records };
    // Setting state during render makes React discard this pass and render again at once;
    // view.snap then equals snap, which ends the loop.
    setView(current);
  }

  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    for (const r of current.records) {
      // The effect runs again whenever a record is added or dropped; a 400 ms slide already 300 ms
      // in must keep its first timer.
      if (timers.current.has(r.id)) continue;
      timers.current.set(
        r.id,
        setTimeout(() => {
          timers.current.delete(r.id);
          setView((v) => ({ ...v, records: v.records.filter((x) => x.id !== r.id) }));
        }, r.ms),
      );
    }
  }, [current.records]);
  // Kept apart from the effect above, whose cleanup would run on each change of records and cancel
  // timers still needed.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending.values()) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const layers = useMemo(() => buildLayers(current), [current]);
  return (
    <div className={styles.stack} data-testid="nav-stack">
      {layers.map((l) => (
        <Layer key={l.entry.key} {...l} />
      ))}
    </div>
  );
}

/**
 * Array order becomes DOM order. While B slides off A after a pop, the result is A, then the
 * exiting B, whose unchanged key keeps its mounted DOM.
 */
function buildLayers(view: ViewState): LayerProps[] {
  const entries = view.snap.entries;
  const present = new Set(entries.map((e) => e.key));
  const motionOf = (key: string): LayerMotion | undefined => {
    // Newest record first: a page pushed and then covered within one slide takes 'cover', not its
    // older enter motion.
    for (let i = view.records.length - 1; i >= 0; i--) {
      const m = view.records[i].motions.get(key);
      if (m) return m;
    }
    return undefined;
  };
  const below: LayerProps[] = [];
  const above: LayerProps[] = [];
  const seen = new Set<string>();
  for (const r of view.records) {
    for (const x of r.exiting) {
      // Skipping both cases keeps sibling keys unique: an entry back in the stack is drawn only as
      // live, and one leaving in two records uses the older.
      if (present.has(x.entry.key) || seen.has(x.entry.key)) continue;
      seen.add(x.entry.key);
      const layer: LayerProps = { entry: x.entry, covered: 'no', exiting: true, motion: x.motion };
      (x.place === 'below' ? below : above).push(layer);
    }
  }
  // For opaque A, opaque B and a non-opaque popup C, topOpaque is 1: A is covered, B and C are
  // not. With no opaque entry it stays 0 and nothing is covered.
  let topOpaque = 0;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].opaque) {
      topOpaque = i;
      break;
    }
  }
  const moving = view.records.length > 0;
  const stacked = entries.map(
    (e, i): LayerProps => ({
      entry: e,
      covered: i < topOpaque ? (moving ? 'visible' : 'hidden') : 'no',
      exiting: false,
      motion: motionOf(e.key),
    }),
  );
  return [...below, ...stacked, ...above];
}

/**
 * Props are spread one by one, so memo skips a layer whose four values are unchanged, even though
 * buildLayers makes new objects.
 */
const Layer = memo(function Layer({ entry, covered, exiting, motion }: LayerProps) {
  const scope = useMemo<PageScope>(
    () => ({ entryKey: entry.key, state: entry.state, kind: entry.kind }),
    [entry],
  );
  const inactive = covered !== 'no' || exiting;
  const style = motion ? ({ '--sv-nav-ms': `${motion.ms}ms` } as CSSProperties) : undefined;
  return (
    <div
      className={styles.layer}
      data-kind={entry.kind}
      data-route={entry.name ?? entry.state?.name}
      data-covered={covered === 'no' ? undefined : covered}
      data-exiting={exiting ? 'true' : undefined}
      data-motion={motion?.name}
      aria-hidden={inactive ? true : undefined}
      inert={inactive}
      style={style}
    >
      <PageScopeContext.Provider value={scope}>
        <PageErrorBoundary label={entry.state?.location.uri ?? entry.kind}>
          <LayerContent entry={entry} />
        </PageErrorBoundary>
      </PageScopeContext.Provider>
    </div>
  );
});

/**
 * Runs beneath PageErrorBoundary, so a builder that throws here is caught for its own layer. A
 * page entry lacking route or state falls through to the not-found view.
 */
function LayerContent({ entry }: { entry: StackEntry }) {
  const nav = useNavigation();
  if (entry.kind === 'shell') return <ShellFrame />;
  if (entry.kind === 'popup' && entry.popup) {
    const { options, build } = entry.popup;
    return (
      <div
        className={styles.popup}
        data-testid="popup-barrier"
        style={{ background: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)' }}
        onClick={(e) => {
          // Clicks inside the popup bubble up here with another target; only a click on the
          // barrier itself may close it.
          if (e.target === e.currentTarget && options.barrierDismissible) nav.remove(entry.key, undefined);
        }}
      >
        {build()}
      </div>
    );
  }
  if (entry.route && entry.state) return <>{entry.route.build(entry.state)}</>;
  const location = entry.state?.location;
  const reason = entry.notFound ?? 'page not found';
  if (nav.config.notFound && location) return <>{nav.config.notFound(location, reason)}</>;
  return (
    <div className={styles.notFound} role="alert">
      <strong>Page not found</strong>
      <span>{location?.uri}</span>
      {nav.canPop() && (
        <button type="button" onClick={() => nav.remove(entry.key)}>
          Back
        </button>
      )}
    </div>
  );
}

function ShellFrame() {
  const nav = useNavigation();
  const shellSnap = useSyncExternalStore(nav.subscribe, () => nav.getSnapshot().shell);
  const currentIndex = shellSnap?.currentIndex ?? 0;
  const shell = useMemo<NavigationShell>(
    () => ({ currentIndex, goBranch: (i: number) => nav.goBranch(i) }),
    [nav, currentIndex],
  );
  const build = nav.config.shell?.build;
  // Reusing the element lets React skip the frame until the shell handle or the builder changes.
  const frame = useMemo(() => build?.(shell), [build, shell]);
  return <ShellContext.Provider value={shell}>{frame}</ShellContext.Provider>;
}

/** Where the shell frame puts its branches: each built once, inactive ones hidden. */
export function ShellBranches() {
  const nav = useNavigation();
  const shellSnap = useSyncExternalStore(nav.subscribe, () => nav.getSnapshot().shell);
  if (!shellSnap) return null;
  // Empty slots render nothing. Switching branches changes only `active`, so a hidden branch keeps
  // its component state.
  return (
    <>
      {shellSnap.branches.map((b) =>
        b ? (
          <BranchView
            key={b.entry.key}
            shellKey={shellSnap.key}
            index={b.index}
            entry={b.entry}
            active={b.index === shellSnap.currentIndex}
          />
        ) : null,
      )}
    </>
  );
}

const BranchView = memo(function BranchView(props: {
  shellKey: string;
  index: number;
  entry: StackEntry;
  active: boolean;
}) {
  const { shellKey, index, entry, active } = props;
  // The scope carries the shell's key, not the branch entry's, so branches share one key and
  // branchIndex tells them apart.
  const scope = useMemo<PageScope>(
    () => ({ entryKey: shellKey, branchIndex: index, state: entry.state, kind: 'page' }),
    [shellKey, index, entry],
  );
  // Depends on the entry alone, so showing or hiding a branch does not call the builder again.
  const content = useMemo(() => (entry.route && entry.state ? entry.route.build(entry.state) : null), [entry]);
  return (
    <div className={styles.branch} data-branch={index} data-route={entry.name} hidden={!active}>
      <PageScopeContext.Provider value={scope}>
        <PageErrorBoundary label={entry.state?.location.uri ?? `branch ${index}`}>{content}</PageErrorBoundary>
      </PageScopeContext.Provider>
    </div>
  );
});

/** A page that fails to build shows an error in its own layer; the rest of the app goes on. */
class PageErrorBoundary extends Component<{ label: string; children?: ReactNode }, { error: Error | undefined }> {
  /**
   * Never reset here, so a failed page shows its error until its boundary unmounts.
   */
  override state: { error: Error | undefined } = { error: undefined };

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    LogUtils.e(TAG, `page ${this.props.label} failed to build: ${error.message}`, error, info.componentStack);
  }

  override render() {
    if (this.state.error) {
      return (
        <div className={styles.notFound} role="alert">
          <strong>This page could not be shown</strong>
          <span>{this.state.error.message}</span>
        </div>
      );
    }
    return this.props.children;
  }
}
