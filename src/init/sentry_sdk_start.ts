import type * as SentrySdk from '@sentry/react';
import { errorText, LogUtils } from '@libs/util/log';
import { setNavigationBreadcrumbSink } from '@/router/navigation_breadcrumbs';
import { sentryRequestTracer, setRequestTracer } from '@/service/network/request_tracing';
import { UserInfoManager } from '@/service/user';
import { DeviceUtil } from '@/utils/device_utils';
import { scrubSecrets } from './sentry_scrub';

const BEFORE_SEND_TAG = 'SentryBeforeSend';

/** Starts the SDK with the app's options and hooks it into requests and navigation; loaded with the SDK. */
export function startSentrySdk(Sentry: typeof SentrySdk, dsn: string, transport: SentrySdk.BrowserOptions['transport']): void {
  Sentry.init({
    dsn,
    transport,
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
    beforeSend: (event) => beforeSend(event),
    beforeBreadcrumb: (breadcrumb) => scrubSecrets(breadcrumb),
    beforeSendSpan: (span) => scrubSecrets(span),
  });
  setRequestTracer(sentryRequestTracer(Sentry));
  setNavigationBreadcrumbSink((crumb) => Sentry.addBreadcrumb({ category: crumb.category, data: { ...crumb.data } }));
}

/**
 * Adds the signed-in user's id and the disk space to an event, marks its
 * exceptions handled and masks its secrets. An event is never dropped.
 */
export async function beforeSend(event: SentrySdk.ErrorEvent): Promise<SentrySdk.ErrorEvent> {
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
