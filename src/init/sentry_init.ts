import type * as SentrySdk from '@sentry/react';
import type { FailedRequest } from '@libs/network';
import { errorText, LogUtils } from '@libs/util/log';
import { Settings } from '@/config/settings';
import { setNavigationBreadcrumbSink } from '@/router/navigation_breadcrumbs';
import { sentryRequestTracer, setRequestTracer } from '@/service/network/request_tracing';
import { UserInfoManager } from '@/service/user';
import { DeviceUtil } from '@/utils/device_utils';
import { scrubSecrets } from './sentry_scrub';

const TAG = 'SentryInit';
const BEFORE_SEND_TAG = 'SentryBeforeSend';

export interface SentryInitOptions {
  /** Instead of the setting; empty sends nothing. */
  dsn?: string;
  /** Instead of the browser's fetch transport (tests). */
  transport?: SentrySdk.BrowserOptions['transport'];
}

// The SDK once crash reporting has started; it is loaded only then, after the
// first screen's scripts, and only when there is somewhere to send to.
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
    const Sentry = await import('@sentry/react');
    Sentry.init({
      dsn,
      transport: options.transport,
      tracesSampleRate: 1.0,
      profileSessionSampleRate: 1.0,
      profileLifecycle: 'trace',
      // The user is the before-send hook's to attach; request bodies may hold passwords and codes.
      dataCollection: { userInfo: false, httpBodies: [], urlQueryParams: { deny: ['token', 'ce_ept_d'] } },
      spotlight: false,
      // Threads, screenshots and display-time tracing are native SDK features; the web has the view hierarchy.
      integrations: (defaults) => [
        ...defaults.filter((i) => i.name !== 'GlobalHandlers'),
        Sentry.browserTracingIntegration(),
        Sentry.browserProfilingIntegration(),
        Sentry.viewHierarchyIntegration(),
      ],
      beforeSend: (event) => SentryInit.beforeSend(event),
      beforeBreadcrumb: (breadcrumb) => scrubSecrets(breadcrumb),
      beforeSendSpan: (span) => scrubSecrets(span),
    });
    sdk = Sentry;
    setRequestTracer(sentryRequestTracer(Sentry));
    setNavigationBreadcrumbSink((crumb) => Sentry.addBreadcrumb({ category: crumb.category, data: { ...crumb.data } }));
  }

  /**
   * Adds the signed-in user's id and the disk space to an event, marks its
   * exceptions handled and masks its secrets. An event is never dropped.
   */
  static async beforeSend(event: SentrySdk.ErrorEvent): Promise<SentrySdk.ErrorEvent> {
    try {
      const profile = UserInfoManager.instance.userProfile;
      const total = await DeviceUtil.getTotalDiskSpace();
      const free = await DeviceUtil.getFreeDiskSpace();
      const userId = profile.profileInfo.userId;
      // The user is its id alone: a nickname is personal, and crash reports leave the device.
      if (profile.isLoggedIn && userId !== undefined && userId > 0) event.user = { id: String(userId) };
      event.extra = { ...event.extra, disk_total_space: total, disk_free_space: free };
    } catch (err) {
      LogUtils.w(BEFORE_SEND_TAG, `获取用户信息失败: ${errorText(err)}`);
    }
    for (const exception of event.exception?.values ?? []) {
      if (exception.mechanism) exception.mechanism.handled = true;
    }
    return scrubSecrets(event);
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
