import { useNavigation, usePageScope } from '@platform/navigation';
import styles from './placeholder_page.module.css';

export interface PlaceholderPageProps {
  /** The route's name, as callers navigate to it. */
  readonly routeName: string;
  /** The page class that will be built here. */
  readonly pageName: string;
  /** The arguments the route table read for the page. */
  readonly args?: object;
}

/** Stands in for a page that is not built yet: shows its route and the arguments it got. */
export function PlaceholderPage({ routeName, pageName, args }: PlaceholderPageProps) {
  const nav = useNavigation();
  const scope = usePageScope();
  const onRoot = scope !== undefined && scope.branchIndex === undefined;
  const entries = args ? Object.entries(args) : [];
  return (
    <main className={styles.page} data-testid="placeholder-page" data-route={routeName}>
      <h1 className={styles.title}>{routeName}</h1>
      <p className={styles.pageName}>{pageName}</p>
      {entries.length > 0 && (
        <dl className={styles.args} data-testid="placeholder-args">
          {entries.map(([k, v]) => (
            <div key={k} style={{ display: 'contents' }}>
              <dt>{k}</dt>
              <dd data-arg={k}>{formatArg(v)}</dd>
            </div>
          ))}
        </dl>
      )}
      {onRoot && nav.canPop() && (
        <button type="button" className={styles.back} onClick={() => scope && nav.remove(scope.entryKey)}>
          Back
        </button>
      )}
    </main>
  );
}

export function formatArg(v: unknown): string {
  if (v === undefined) return 'absent';
  if (typeof v === 'function') return 'callback';
  if (typeof v === 'string') return JSON.stringify(v);
  try {
    return JSON.stringify(v, (_k, x: unknown) => (typeof x === 'function' ? 'callback' : x)) ?? String(v);
  } catch {
    return String(v);
  }
}
