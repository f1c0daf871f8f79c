import { errorMessage } from '@libs/util/log';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { NavigatorContext } from '@platform/navigation';
import { Settings } from '@/config/settings';
import { Colours } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { LocalStr } from '@/utils/app_localizations';
import styles from './web_page.module.css';

/** The pause after a page finished before it is made to lay itself out again. */
export const RELAYOUT_DELAY_MS = 300;

/**
 * Scripts may run, but the page cannot open windows or navigate the app, so every
 * link it follows stays inside the view. Without "allow-same-origin" the page runs in
 * an origin of its own, so it cannot reach the app's storage, keys or DOM.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-forms';

/**
 * The sandbox for a page: a page of another origin keeps its own origin (its own
 * cookies and storage, never the app's); a page of the app's origin never does.
 */
export function sandboxFor(pageUrl: string, appOrigin: string | undefined = globalThis.location?.origin): string {
  let pageOrigin: string | undefined;
  try {
    pageOrigin = new URL(pageUrl).origin;
  } catch {
    return WEB_VIEW_SANDBOX;
  }
  const foreign = appOrigin !== undefined && pageOrigin !== 'null' && pageOrigin !== appOrigin;
  return foreign ? `${WEB_VIEW_SANDBOX} allow-same-origin` : WEB_VIEW_SANDBOX;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The embedded web view's handle: its address, and its page where the page is the app's own. */
export class WebViewController {
  constructor(
    readonly url: string,
    private readonly _frame: () => HTMLIFrameElement | null,
  ) {}

  /** The page's document title; the empty text when there is none or the sandbox keeps the page out of reach. */
  getTitle(): string {
    try {
      return this._frame()?.contentDocument?.title ?? '';
    } catch {
      return '';
    }
  }

  /**
   * Makes the page lay itself out again: hides its body, reads its height, shows it.
   * Done through the DOM rather than by running script text; a page the sandbox
   * keeps out of reach (every page in the app) is left as it is.
   */
  relayout(): void {
    try {
      const body = this._frame()?.contentDocument?.body;
      if (!body) return;
      body.style.display = 'none';
      void body.offsetHeight;
      body.style.display = 'block';
    } catch {
      // A page in an origin of its own: its layout is its own.
    }
  }
}

/**
 * Only https addresses are shown, and plain http on the loopback hosts of a
 * development or test build; anything else (http elsewhere, javascript:, data:,
 * file:) is refused.
 */
export function parseWebAddress(url: string, opts: { loopbackHttp?: boolean } = {}): URL {
  const parsed = new URL(url);
  if (parsed.protocol === 'https:') return parsed;
  if (parsed.protocol === 'http:') {
    if ((opts.loopbackHttp ?? Settings.standIns) && LOOPBACK_HOSTS.has(parsed.hostname)) return parsed;
    throw new Error(`not a secure address: ${parsed.host}`);
  }
  throw new Error(`not a web address: ${parsed.protocol}`);
}

export interface WebPageProps {
  readonly url: string;
  /** Closes the page; the navigator's pop when absent. */
  readonly onBack?: () => void;
}

function BackIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15 5l-7 7 7 7" fill="none" stroke={Colours.textPrimary.css} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A full screen that shows one web address (the terms and privacy pages). */
export function WebPage({ url, onBack }: WebPageProps) {
  const nav = useContext(NavigatorContext);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const mounted = useRef(true);
  const relayoutTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [controller, setController] = useState<WebViewController | undefined>(undefined);
  const [isLoading, setLoading] = useState(true);
  const [title, setTitle] = useState('');
  const [hasError, setError] = useState(false);

  // Set up after the first frame, as the view appears.
  useEffect(() => {
    mounted.current = true;
    try {
      const address = parseWebAddress(url);
      setController(new WebViewController(address.href, () => frameRef.current));
      setLoading(true);
    } catch (error) {
      console.debug(`WebView initialization error: ${errorMessage(error)}`);
      setLoading(false);
      setError(true);
    }
    return () => {
      mounted.current = false;
      clearTimeout(relayoutTimer.current);
    };
  }, [url]);

  const onFinished = useCallback(() => {
    if (!mounted.current || !controller) return;
    const pageTitle = controller.getTitle();
    setLoading(false);
    setTitle(pageTitle);
    clearTimeout(relayoutTimer.current);
    relayoutTimer.current = setTimeout(() => {
      if (mounted.current) controller.relayout();
    }, RELAYOUT_DELAY_MS);
  }, [controller]);

  const onResourceError = useCallback(() => {
    console.debug(`WebView error: failed to load ${controller?.url ?? url}`);
  }, [controller, url]);

  const back = onBack ?? (() => nav?.pop());
  return (
    <div className={styles.page} data-testid="web-page">
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label={LocalStr.sv_010_button_cancel_001} onClick={back} data-testid="web-page-back">
          <BackIcon />
        </button>
        <h1 className={styles.title} style={{ ...SorvaneFont.bold(18), color: Colours.textPrimary.css }}>
          {title}
        </h1>
      </header>
      <div className={styles.body}>
        {controller ? (
          <iframe
            ref={frameRef}
            className={styles.frame}
            title={title || controller.url}
            src={controller.url}
            sandbox={sandboxFor(controller.url)}
            referrerPolicy="strict-origin-when-cross-origin"
            onLoad={onFinished}
            onError={onResourceError}
          />
        ) : (
          <div className={styles.centre}>
            <p style={{ ...SorvaneFont.regular(14), color: Colours.textSecondary.css }}>
              {hasError ? LocalStr.sv_010_cont_load_001 : LocalStr.sv_010_comm_msg_003}
            </p>
          </div>
        )}
        {isLoading && (
          <div className={styles.centre} role="progressbar" aria-label="loading">
            <div className={styles.spinner} />
          </div>
        )}
      </div>
    </div>
  );
}
