import { errorText, LogUtils } from '@libs/util/log';
import { SentryInit } from './sentry_init';

const TAG = 'RunZoneGuarded';

/** Logs an error nothing else handled and hands it to crash reporting. */
export function reportUncaught(error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  LogUtils.e(TAG, `Uncaught error: ${errorText(error)}\n${stack}`);
  SentryInit.captureUncaught(error);
}

/** Where errors that escape every handler surface: the page's window. */
export interface UncaughtErrorSource {
  addEventListener(type: 'error', listener: (event: { error?: unknown; message?: string }) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (event: { reason?: unknown }) => void): void;
}

/**
 * Runs `body` so that every error nothing else handled is reported once: a throw
 * or rejection of the body itself, and any error or rejection the source reports
 * later. A failure of the body ends it where it happened.
 */
export async function runZoneGuarded(body: () => Promise<void>, source?: UncaughtErrorSource): Promise<void> {
  source?.addEventListener('error', (event) => reportUncaught(event.error ?? event.message));
  source?.addEventListener('unhandledrejection', (event) => reportUncaught(event.reason));
  try {
    await body();
  } catch (error) {
    reportUncaught(error);
  }
}
