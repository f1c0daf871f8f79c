/*
 * Shows the waiting and the failed state of a network load, both redrawn whenever the watched
 * connectivity changes. Plain functions turn the network state, and for failures also the error
 * and the presence of cached data, into a small record of icon, colour and text, which the
 * components then draw. The waiting view holds its connection hint back with a timer. The failure
 * view keeps no state of its own: it works out its case on each render and leaves the retry to its
 * caller.
 */
import { useEffect, useRef, useState } from 'react';
import { useWatch } from '@platform/providers';
import { Colour, Colours } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { NetworkManager, networkManagerProvider } from '@/service/network/network_manager';
import { NetworkStatus, type NetworkState } from '@/service/network/network_state';
import { LocalStr } from '@/utils/app_localizations';
import { loadFailureMessage, networkKindText } from '@/widgets/load_failure_text';
import { OFFLINE_MESSAGE } from '@/service/course/course_response_notifier';
import { HomeIcon, type HomeIconName } from './home_icons';
import { Spinner } from './spinner';

/** The standard palette's primary shades, and the greys of the views. */
export const NETWORK_ORANGE = new Colour(0xffff9800);
export const NETWORK_BLUE = new Colour(0xff2196f3);
export const NETWORK_RED = new Colour(0xfff44336);
export const NETWORK_GREY = new Colour(0xff888b9c);
/**
 * Used for the retry button only, so the button looks the same in every case that offers one.
 */
const APP_BLUE = new Colour(0xff096eee);

/**
 * One colour serves the whole chip: NetworkChip uses it in full for icon and text, and thinned for
 * fill and border.
 */
interface Chip {
  readonly colour: Colour;
  readonly icon: HomeIconName;
  readonly text: string;
}

/** The loading view's hint: orange while not connected (unknown counts as not), blue with the type when connected. */
export function loadingChip(network: NetworkState): Chip {
  // Tests for connected rather than for disconnected, so a status not yet known gives the orange
  // hint as well.
  if (network.status !== NetworkStatus.connected) return { colour: NETWORK_ORANGE, icon: 'wifi_off', text: LocalStr.sv_031_network_001 };
  return { colour: NETWORK_BLUE, icon: 'wifi', text: networkKindText(network) };
}

/**
 * Differs from loadingChip when not connected: it names the network kind, as in "Network: no
 * connection", instead of saying that a retry is under way, since a failed load is waiting for the
 * user.
 */
export function errorChip(network: NetworkState): Chip {
  if (network.status === NetworkStatus.connected) return { colour: NETWORK_BLUE, icon: 'wifi', text: networkKindText(network) };
  return { colour: NETWORK_ORANGE, icon: 'wifi_off', text: networkKindText(network) };
}

/**
 * The record is all the error view needs to draw a case. The kind is also written to the data-case
 * attribute, so renaming one breaks whatever selects on it, the tests included.
 */
export interface ErrorCase {
  readonly kind: 'cached' | 'failed' | 'request' | 'offline';
  readonly icon: HomeIconName;
  readonly colour: Colour;
  readonly title: string;
  readonly message: string;
  readonly retry: boolean;
}

/**
 * The error view's case, by error kind, cached data and connectivity: the first that
 * matches. Its texts come from the catalogue; the error's own text stays in the log. A
 * load refused for want of a connection (`OFFLINE_MESSAGE`) is the offline case.
 */
export function errorCaseOf(error: unknown, hasCachedData: boolean, network: NetworkState): ErrorCase {
  // Strict equality matches the constant itself; an Error object carrying the same words would not
  // count as a refusal here.
  const offline = error === OFFLINE_MESSAGE;
  // A refusal is a network error by definition here, without depending on how the manager would
  // classify its text.
  const isNetworkError = offline || NetworkManager.isNetworkError(error);
  const connected = network.status === NetworkStatus.connected;
  // Comes first so that a network failure with saved data is shown as stale data whatever the
  // connection. A timeout with a copy gives the cached case both online and offline, with a retry
  // only online.
  if (hasCachedData && isNetworkError) {
    return { kind: 'cached', icon: 'cloud_off', colour: NETWORK_ORANGE, title: LocalStr.sv_031_network_002, message: LocalStr.sv_031_network_003, retry: connected };
  }
  // Neither cached data nor connectivity matters for errors of other kinds: a parse error always
  // lands here and can always be retried.
  if (!isNetworkError) return { kind: 'failed', icon: 'error_outline', colour: NETWORK_GREY, title: LocalStr.sv_010_cont_load_001, message: loadFailureMessage(error), retry: true };
  // Excluding the refusal matters when the monitor has since turned to connected: without it,
  // OFFLINE_MESSAGE would fall into this case.
  if (connected && !offline) return { kind: 'request', icon: 'cloud_off', colour: NETWORK_RED, title: LocalStr.sv_031_network_004, message: loadFailureMessage(error), retry: true };
  // What remains is a network error without a copy that was either refused or met while not
  // connected. No retry is offered; for an ordinary network error, the watched state moves the
  // view to the request case once the connection is back.
  return { kind: 'offline', icon: 'wifi_off', colour: NETWORK_ORANGE, title: LocalStr.sv_031_network_005, message: loadFailureMessage(error, true), retry: false };
}

/**
 * The background is the chip's colour at 10% opacity and the border at 30%. The full colour is
 * repeated in data-colour, where it can be read without parsing styles.
 */
function NetworkChip({ chip }: { chip: Chip }) {
  return (
    <div
      data-testid="network-chip"
      data-colour={chip.colour.css}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        marginTop: 16,
        padding: '6px 12px',
        borderRadius: 20,
        background: chip.colour.withOpacity(0.1).css,
        border: `1px solid ${chip.colour.withOpacity(0.3).css}`,
      }}
    >
      <HomeIcon name={chip.icon} size={16} color={chip.colour.css} />
      <span style={{ ...SorvaneFont.medium(12), color: chip.colour.css }}>{chip.text}</span>
    </div>
  );
}

/**
 * Shared by both views so that content stays centred in the same way when loading turns into
 * failure. It fills its parent but keeps at least 320 px, padding included.
 */
const COLUMN = { display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', minHeight: 320, boxSizing: 'border-box' } as const;

export interface NetworkAwareLoadingWidgetProps {
  readonly message: string;
  readonly networkHintDelayMs: number;
}

/** A spinner and its message; after the delay, a hint about the connection. */
export function NetworkAwareLoadingWidget({ message, networkHintDelayMs }: NetworkAwareLoadingWidgetProps) {
  // Watched from the first render, so when the hint appears it shows the present state and not the
  // one at mounting.
  const network = useWatch(networkManagerProvider);
  // Set to true once and never back, so the hint stays for as long as the view is mounted and only
  // its content changes.
  const [showNetworkHint, setShowNetworkHint] = useState(false);
  const disposed = useRef(false);
  // Depends on the delay alone: a network change re-renders the view without restarting the wait,
  // while a new delay clears the old timer and starts again from zero.
  useEffect(() => {
    // The ref outlives a rerun of the effect, whose cleanup has just set it to true; without this
    // reset the next timer would fire and show nothing.
    disposed.current = false;
    const timer = setTimeout(() => {
      if (!disposed.current) setShowNetworkHint(true);
    }, networkHintDelayMs);
    // Runs on unmount and before each rerun, so a timer from an earlier delay can't switch the
    // hint on.
    return () => {
      disposed.current = true;
      clearTimeout(timer);
    };
  }, [networkHintDelayMs]);
  return (
    <div style={COLUMN} data-testid="network-aware-loading">
      <Spinner size={32} color={Colours.brand.css} stroke={3} />
      <div style={{ height: 16 }} />
      <div style={{ ...SorvaneFont.regular(16), color: Colours.textDark.css, textAlign: 'center' }}>{message}</div>
      {showNetworkHint && <NetworkChip chip={loadingChip(network)} />}
    </div>
  );
}

/**
 * hasCachedData acts twice: it steers errorCaseOf, and it hides the network chip, even for an
 * error that isn't a network error. The error may be of any type, since it is only classified and
 * never printed.
 */
export interface NetworkAwareErrorWidgetProps {
  readonly error: unknown;
  readonly onRetry: () => void;
  readonly hasCachedData: boolean;
}

/** Why the load failed, by error kind and connectivity, with a retry where it can help. */
export function NetworkAwareErrorWidget({ error, onRetry, hasCachedData }: NetworkAwareErrorWidgetProps) {
  const network = useWatch(networkManagerProvider);
  // Computed in the render and not stored, so a change of error, cached data or network can't
  // leave an outdated case on screen.
  const c = errorCaseOf(error, hasCachedData, network);
  return (
    <div style={COLUMN} data-testid="network-aware-error" data-case={c.kind}>
      <HomeIcon name={c.icon} size={64} color={c.colour.css} />
      <div style={{ height: 16 }} />
      <div style={{ ...SorvaneFont.bold(18), color: Colours.textPrimary.css, textAlign: 'center' }} data-testid="error-title">
        {c.title}
      </div>
      <div style={{ height: 8 }} />
      <div style={{ ...SorvaneFont.regular(14), color: Colours.textSecondary.css, textAlign: 'center', padding: '0 32px' }} data-testid="error-message">
        {c.message}
      </div>
      <div style={{ height: 24 }} />
      {c.retry && (
        <button
          type="button"
          onClick={onRetry}
          style={{ ...SorvaneFont.bold(16), color: '#ffffff', background: APP_BLUE.css, border: 'none', borderRadius: 8, padding: '12px 32px', cursor: 'pointer' }}
        >
          {LocalStr.sv_010_perm_mic_005}
        </button>
      )}
      {!hasCachedData && <NetworkChip chip={errorChip(network)} />}
    </div>
  );
}
