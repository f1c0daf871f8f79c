// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingOverlay, LoadingOverlayHost, TOAST_DISPLAY_MS } from './loading_overlay';
import { ToastUtils } from './toast_utils';

beforeEach(() => {
  vi.useFakeTimers();
  render(
    <LoadingOverlayHost>
      <button type="button">below</button>
    </LoadingOverlayHost>,
  );
});

afterEach(() => {
  act(() => {
    LoadingOverlay.dismissToast();
    LoadingOverlay.dismiss();
  });
  cleanup();
  vi.useRealTimers();
});

const shownFor = (text: string) => screen.queryByText(text) !== null;

describe('ToastUtils', () => {
  it('shows a text toast for 2 s', () => {
    act(() => ToastUtils.showToast('Network error'));
    expect(screen.getByRole('status').textContent).toBe('Network error');
    act(() => vi.advanceTimersByTime(TOAST_DISPLAY_MS - 1));
    expect(shownFor('Network error')).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(shownFor('Network error')).toBe(false);
  });

  it.each([
    [undefined, 2000],
    [5000, 5000],
  ])('shows an error toast for %s ms as %i ms', (durationMs, lasts) => {
    act(() => ToastUtils.showError('Failed', { durationMs }));
    expect(screen.getByRole('alert').querySelector('svg')).not.toBeNull();
    act(() => vi.advanceTimersByTime(lasts - 1));
    expect(shownFor('Failed')).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(shownFor('Failed')).toBe(false);
  });

  it('replaces a toast still showing, whose time then no longer counts', () => {
    act(() => ToastUtils.showToast('first'));
    act(() => vi.advanceTimersByTime(1500));
    act(() => ToastUtils.showToast('second'));
    expect(shownFor('first')).toBe(false);
    act(() => vi.advanceTimersByTime(1000));
    expect(shownFor('second')).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    expect(shownFor('second')).toBe(false);
  });

  it('dismisses an error toast on a tap only when asked', () => {
    act(() => ToastUtils.showError('kept'));
    fireEvent.click(screen.getByText('kept'));
    expect(shownFor('kept')).toBe(true);
    act(() => ToastUtils.showError('tap me', { dismissOnTap: true }));
    fireEvent.click(screen.getByText('tap me'));
    expect(shownFor('tap me')).toBe(false);
  });
});

describe('LoadingOverlay', () => {
  it('covers the screen with a touch-blocking mask while loading', () => {
    act(() => LoadingOverlay.show());
    expect(screen.getByTestId('loading-mask')).toBeTruthy();
    act(() => LoadingOverlay.dismiss());
    expect(screen.queryByTestId('loading-mask')).toBeNull();
  });
});
