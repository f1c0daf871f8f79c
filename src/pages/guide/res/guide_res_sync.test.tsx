// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { GuideResSync } from './guide_res_sync';
import { GuideResSyncService } from './guide_res_sync_service';

let container: ProviderContainer;
let syncs: number;

beforeEach(() => {
  vi.useFakeTimers();
  container = new ProviderContainer();
  syncs = 0;
  vi.spyOn(GuideResSyncService.instance, 'executeSync').mockImplementation(async () => {
    syncs++;
  });
});
afterEach(() => {
  cleanup();
  container.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const mount = () =>
  render(
    <ProviderScope container={container}>
      <GuideResSync />
    </ProviderScope>,
  );

/** Moves the fake clock on and lets the provider's import and the sync's promise settle. */
async function after(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await act(() => vi.waitFor(() => undefined));
}

describe('GuideResSync', () => {
  it('starts the sync only once the second after the first screen has passed', async () => {
    mount();
    await after(900);
    expect(syncs).toBe(0);
    // The second is over; an idle moment is waited for at most one more.
    await after(2100);
    await vi.waitFor(() => expect(syncs).toBe(1));
  });

  it("starts it at the learner's first tap, within that second", async () => {
    mount();
    await after(100);
    fireEvent.click(window);
    await after(1);
    await vi.waitFor(() => expect(syncs).toBe(1));
  });
});
