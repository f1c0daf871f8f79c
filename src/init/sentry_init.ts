import type * as SentrySdk from '@sentry/react';
import type { FailedRequest } from '@libs/network';
import { LogUtils } from '@libs/util/log';
import { Settings } from '@/config/settings';

const TAG = 'SentryInit';

export interface SentryInitOptions {
  /** Instead of the setting; empty sends nothing. */
  dsn?: string;
  /** Instead of the browser's fetch transport (tests). */
  transport?: SentrySdk.BrowserOptions['transport'];
}

// The SDK once crash reporting has started; it is loaded only then, after the
// first screen's scripts, and only when there is somewhere to send to. Its set-up and
// hooks (sentry_sdk_start.ts) load with it.
let sdk: typeof SentrySdk | undefined;

/**
 * Crash reporting. Errors nothing else caught reach it from the guarded zone, so the
 * SDK's own global handlers stay out (each error would be reported twice). Every
 * payload leaves with its secrets masked. Before it has started (and without a DSN)
 * reports go nowhere, as the SDK itself does before its init.
 */
export class SentryInit {
  static async initSentry(options: SentryInitOptions = {}): Promise<void> {
    const dsn = options.dsn ?? Settings.sentryDsn;
    if (!dsn) {
      LogUtils.i(TAG, 'crash reporting off: no DSN');
      return;
    }
    const [Sentry, { startSentrySdk }] = await Promise.all([import('@sentry/react'), import('./sentry_sdk_start')]);
    startSentrySdk(Sentry, dsn, options.transport);
    sdk = Sentry;
  }

  /**
   * Adds the signed-in user's id and the disk space to an event, marks its
   * exceptions handled and masks its secrets. An event is never dropped.
   */
  static async beforeSend(event: SentrySdk.ErrorEvent): Promise<SentrySdk.ErrorEvent> {
    return (await import('./sentry_sdk_start')).beforeSend(event);
  }

  /** An error nothing else handled (the guarded zone). */
  static captureUncaught(error: unknown): void {
    sdk?.captureException(error);
  }

  /** A reply with a 5xx status, as the REST client reports it. */
  static reportFailedRequest(failure: FailedRequest): void {
    if (!sdk) return;
    const error = new Error(`HTTP Client Error with status code: ${failure.status}`);
    error.name = 'HttpClientError';
    sdk.captureException(error, {
      contexts: { response: { status_code: failure.status } },
      extra: { method: failure.method, url: failure.url },
    });
  }
}
