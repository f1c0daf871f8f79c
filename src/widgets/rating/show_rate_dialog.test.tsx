// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router, StackNavigator, type RouteDef } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { installInAppReview } from '@platform/review';
import { StandInInAppReview } from '@platform/review/stand_in';
import { StorageKeys } from '@/config/storage_keys';
import { rootNavigatorKey } from '@/router/root_navigator';
import { PriorityTaskManager } from '@/service/popup';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { AppTrackUtils } from '@/service/track';
import { showRateDialog } from './show_rate_dialog';

/**
 * `build` draws the path as text, so each location renders something recognisable without loading
 * the real pages.
 */
const page = (path: string): RouteDef => ({ path, build: () => <p>{`page ${path}`}</p> });
/**
 * One queue instance serves all the tests here, so a task left running would carry over into the
 * next one; the teardown waits for it to go idle.
 */
const queue = PriorityTaskManager.instance;
let nav: StackNavigator;
let container: ProviderContainer;
let review: StandInInAppReview;

/**
 * Mounts a new navigator and a new provider container, so neither an open route nor a chosen star
 * survives from the previous test. The router receives `rootNavigatorKey` because `showRateDialog`
 * returns at once, queuing nothing, while that key has no current navigator.
 */
function renderApp(): void {
  nav = new StackNavigator({
    initialLocation: '/home',
    shell: { branches: [page('/home'), page('/practice')].map((route) => ({ route })), build: () => <p>shell</p> },
    routes: [page('/feedback')],
  });
  container = new ProviderContainer();
  render(
    <ProviderScope container={container}>
      <Router navigator={nav} navigatorKey={rootNavigatorKey} systemBack={null} />
    </ProviderScope>,
  );
}

/**
 * Two steps are needed: `showRateDialog` only adds a task, and the dialog appears when the queue
 * is processed. Each step has its own `act` so that React has rendered before the caller looks at
 * the screen.
 */
async function queueAndShow(): Promise<void> {
  await act(() => showRateDialog());
  await act(() => {
    // The queued task stays pending until the dialog closes, so its end is not awaited here; the
    // tests need to look at the dialog while it is open.
    void queue.process();
    return Promise.resolve();
  });
}

const dialog = () => screen.queryByRole('dialog', { name: 'Your Opinion Matters' });
const rateButton = () => screen.getByText('Rate Us Now').closest('button')!;

beforeAll(() => HiveService.init());
beforeEach(async () => {
  // The display rules read stored values, so a rating or a showing left by one test would keep the
  // dialog from being queued in the next.
  for (const key of [StorageKeys.rateDialogHasRated, StorageKeys.rateDialogLastShownDate, StorageKeys.rateDialogWeekStartDate, StorageKeys.rateDialogWeeklyShownCount]) {
    await HiveStorageService.remove(key);
  }
  review = new StandInInAppReview();
  installInAppReview(review);
  vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
  renderApp();
});
afterEach(async () => {
  // A dialog left open would keep the queue's one slot taken for the next test.
  act(() => {
    // Closing the popup lets the awaited `showAppDialog` finish, and the `finally` block behind it
    // then ends the queue's task. The loop pops until no popup entry is left and does nothing when
    // the test has already closed its dialog.
    while (nav.getSnapshot().entries.some((e) => e.kind === 'popup')) nav.pop();
  });
  // `endCurrentTask` runs in promise steps after the pop, so the flag can still be true at this
  // point. Waiting comes before the unmount, while the navigator and container are still in place.
  await vi.waitFor(() => expect(queue.getQueueStatus().isTaskRunning).toBe(false));
  cleanup();
  container.dispose();
  vi.restoreAllMocks();
});

describe('showRateDialog', () => {
  it('shows the dialog through the queue, records the showing and reports the page view', async () => {
    const pageView = vi.spyOn(AppTrackUtils, 'pageView').mockImplementation(() => undefined);
    await queueAndShow();
    expect(dialog()).not.toBeNull();
    expect(pageView).toHaveBeenCalledWith('RatingPopup');
    // The showing is recorded without being awaited by the dialog's task, so the count may be
    // stored after the dialog is already visible.
    await vi.waitFor(() => expect(HiveStorageService.getInt(StorageKeys.rateDialogWeeklyShownCount)).toBe(1));
    expect(rateButton().disabled).toBe(true);
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
  });

  it('sends two stars to the feedback page, closes, ends the task and never queues again', async () => {
    await queueAndShow();
    fireEvent.click(screen.getByRole('button', { name: '2 star' }));
    // A star counts as pressed when the rating is at least its number, so a rating of 2 presses
    // stars 1 and 2 and leaves 3 to 5 unpressed.
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(2);
    expect(rateButton().disabled).toBe(false);
    await act(async () => {
      fireEvent.click(rateButton());
    });
    await vi.waitFor(() => expect(dialog()).toBeNull());
    expect(nav.currentLocation?.path).toBe('/feedback');
    expect(HiveStorageService.getBool(StorageKeys.rateDialogHasRated)).toBe(true);
    await vi.waitFor(() => expect(queue.getQueueStatus()).toMatchObject({ queueLength: 0, isTaskRunning: false }));

    // The stored rating now makes the rules refuse, so the call returns before `addTask`.
    await act(() => showRateDialog());
    expect(queue.getQueueStatus().queueLength).toBe(0);
  });

  it('sends five stars to the store', async () => {
    await queueAndShow();
    fireEvent.click(screen.getByRole('button', { name: '5 star' }));
    await act(async () => {
      fireEvent.click(rateButton());
    });
    await vi.waitFor(() => expect(dialog()).toBeNull());
    expect(review.calls).toEqual(['openStoreListing']);
  });

  it('closes with the cross recording nothing beyond the showing', async () => {
    await queueAndShow();
    // A star is chosen first to show that choosing alone stores nothing; the rated flag stays
    // undefined, not false, because setup removed the key and nothing wrote it.
    fireEvent.click(screen.getByRole('button', { name: '4 star' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    });
    expect(dialog()).toBeNull();
    expect(HiveStorageService.getBool(StorageKeys.rateDialogHasRated)).toBeUndefined();
    expect(queue.getQueueStatus().isTaskRunning).toBe(false);
  });

  it('queues nothing a second time on the same day', async () => {
    await queueAndShow();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    });
    // The count has to be stored before the second call, or the rules could still read the state
    // from before the first showing.
    await vi.waitFor(() => expect(HiveStorageService.getInt(StorageKeys.rateDialogWeeklyShownCount)).toBe(1));
    await act(() => showRateDialog());
    expect(queue.getQueueStatus().queueLength).toBe(0);
  });
});
