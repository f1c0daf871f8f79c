// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { POPUP_TRANSITION_MS } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { LogUtils } from '@libs/util/log';
import { StorageKeys } from '@/config/storage_keys';
import { rootNavigatorKey } from '@/router/app_router';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { CommonAlertDialog } from '@/widgets/common_alert_dialog';
import { showAppDialog } from '@/widgets/dialogs';
import { TOAST_DISPLAY_MS } from '@/widgets/loading_overlay';
import { ToastUtils } from '@/widgets/toast_utils';
import { AppRoot } from './app_root';

beforeAll(async () => {
  await HiveService.init();
  await HiveStorageService.setBool(StorageKeys.guideKeyHasFinishGuide, true);
});
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(LogUtils, 'i').mockImplementation(() => {});
  vi.spyOn(LogUtils, 'w').mockImplementation(() => {});
  render(
    <ProviderScope container={new ProviderContainer()}>
      <AppRoot systemBack={null} shellServices={{ moveTaskToBack: () => Promise.resolve() }} />
    </ProviderScope>,
  );
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AppRoot', () => {
  it('sets the palette on its root element for the style sheets', () => {
    const root = document.querySelector('[style*="--sv-brand"]') as HTMLElement;
    expect(root.style.getPropertyValue('--sv-brand')).toBe('#096eee');
  });

  it('shows a dialog opened on the root navigator and returns its answer', async () => {
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = showAppDialog<boolean>(rootNavigatorKey.current!, () => (
        <CommonAlertDialog title="Sign out?" content="" cancelText="No" confirmText="Yes" showCancel forceVertical={false} />
      ));
    });
    fireEvent.click(screen.getByText('Yes'));
    await expect(answer).resolves.toBe(true);
    act(() => vi.advanceTimersByTime(POPUP_TRANSITION_MS));
    expect(screen.queryByText('Sign out?')).toBeNull();
  });

  it('shows a toast above the pages and takes it away after its time', () => {
    act(() => ToastUtils.showToast('Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => vi.advanceTimersByTime(TOAST_DISPLAY_MS));
    expect(screen.queryByText('Saved')).toBeNull();
  });
});
