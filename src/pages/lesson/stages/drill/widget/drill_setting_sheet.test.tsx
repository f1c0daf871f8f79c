// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { CourseFlowParams, CourseStageKind } from '@/pages/lesson/models/course_flow_state';
import { courseFlowParamsProvider } from '@/pages/lesson/providers/course_flow_params_provider';
import { drillRomanPhoneticVisibleProvider } from '@/pages/lesson/stages/drill/provider/drill_roman_phonetic_provider';
import { ChatService } from '@/service/chat/chat_service';
import { speedProvider } from '@/service/conversation';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { AppTrackUtils } from '@/service/track';
import { renderDialogHost } from '@/widgets/dialog_test_host';
import { DrillSettingSheet } from './drill_setting_sheet';
import { steppedSpeed } from './drill_speed_steps';

const PHONETIC_KEY = 'drill_roman_phonetic_visible';
/**
 * Gives work started by a tap or a toggle one turn of the event loop, so the stored value can be
 * read back afterwards.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Holds event and data of each report in call order; the page argument is dropped. It is replaced
 * before each test, so counts start from zero.
 */
let tracked: Array<[string, Record<string, string> | undefined]>;

// The store has to be ready before the hook below reaches for its box.
beforeAll(() => HiveService.init());
beforeEach(async () => {
  // Both keys outlive a container, so a value left by one test would otherwise become the starting
  // value of the next. The fresh-install case depends on this.
  await HiveService.box.delete(PHONETIC_KEY);
  await HiveService.box.delete('user_speed_setting');
  tracked = [];
  vi.spyOn(AppTrackUtils, 'action').mockImplementation((event, _page, data) => void tracked.push([event, data as Record<string, string>]));
  vi.spyOn(ChatService.instance, 'speakRate').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes first, so whatever runs on unmount still meets the mocks.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Each call gives separate provider state. The lesson id set here is the one expected in the
 * tracked data below.
 */
function makeContainer(): ProviderContainer {
  return new ProviderContainer({
    overrides: [courseFlowParamsProvider.overrideWithValue(new CourseFlowParams({ workflow: [CourseStageKind.drill], lessonId: 'L9' }))],
  });
}

describe('steppedSpeed', () => {
  it.each([
    ['0.5', 1, '0.75'],
    ['1', 1, '1.25'],
    ['1.25', 1, '0.5'],
    ['0.5', -1, '1.25'],
    ['0.75', -1, '0.5'],
    ['2', 1, '0.5'],
    ['2', -1, '1'],
  ] as const)('from %s by %d gives %s', (from, step, to) => {
    // '2' is not an offered speed, so its index is -1. A step of 1 gives index 0, '0.5'; a step of
    // -1 gives -2, which wraps to the second to last speed, '1'.
    expect(steppedSpeed(from, step)).toBe(to);
  });
});

describe('drillRomanPhoneticVisibleProvider', () => {
  it('shows phonetic lines on a fresh install, and a switch-off survives a new provider', async () => {
    const first = makeContainer();
    expect(first.read(drillRomanPhoneticVisibleProvider)).toBe(true);
    first.read(drillRomanPhoneticVisibleProvider.notifier).toggle();
    expect(first.read(drillRomanPhoneticVisibleProvider)).toBe(false);
    await settle();
    expect(HiveStorageService.getBool(PHONETIC_KEY)).toBe(false);
    first.dispose();
    // The first container is disposed, so this one has to get the switched-off state from what was
    // stored.
    expect(makeContainer().read(drillRomanPhoneticVisibleProvider)).toBe(false);
  });
});

describe('DrillSettingSheet', () => {
  async function openSheet(container: ProviderContainer) {
    const nav = renderDialogHost();
    // The promise from show settles when the sheet closes, so awaiting it here would block the
    // test. The wait is for the rendered sheet instead.
    act(() => void DrillSettingSheet.show(nav, container));
    await screen.findByTestId('drill-setting-sheet');
  }

  it('shows the title, both labels, the switch on and the current speed', async () => {
    const container = makeContainer();
    container.read(speedProvider.notifier).setSpeed('0.75');
    await openSheet(container);
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.getByText('Phonetic Hints')).toBeTruthy();
    expect(screen.getByText('Speaking Speed')).toBeTruthy();
    expect(screen.getByTestId('drill-phonetic-switch').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('drill-speed-value').textContent).toBe('0.75x');
  });

  it('walks the speeds with the arrows, wrapping, and reports each tap from the drill first', async () => {
    const container = makeContainer();
    container.read(speedProvider.notifier).setSpeed('1.25');
    await openSheet(container);
    // From '1.25', the last speed, next wraps to '0.5'. The two prev taps then wrap back to '1.25'
    // and step down to '1'.
    act(() => fireEvent.click(screen.getByTestId('drill-speed-next')));
    expect(screen.getByTestId('drill-speed-value').textContent).toBe('0.5x');
    act(() => fireEvent.click(screen.getByTestId('drill-speed-prev')));
    act(() => fireEvent.click(screen.getByTestId('drill-speed-prev')));
    expect(screen.getByTestId('drill-speed-value').textContent).toBe('1x');
    expect(container.read(speedProvider)).toBe('1');
    // Filtering by name keeps other events out of the count. Three taps must leave exactly three
    // entries, each with the drill as source.
    expect(tracked.filter(([e]) => e === 'click_speed').map(([, d]) => [d?.source, d?.lesson_id])).toEqual([
      ['drill', 'L9'],
      ['drill', 'L9'],
      ['drill', 'L9'],
    ]);
  });

  it('flips the phonetic switch in the container that opened it', async () => {
    const container = makeContainer();
    const seen: boolean[] = [];
    // Listening starts before the sheet opens and records changes, not the starting value. A
    // single false therefore shows that one tap made one change, and in this container.
    container.listen(drillRomanPhoneticVisibleProvider, (_p, next) => seen.push(next));
    await openSheet(container);
    act(() => fireEvent.click(screen.getByTestId('drill-phonetic-switch')));
    expect(screen.getByTestId('drill-phonetic-switch').getAttribute('aria-checked')).toBe('false');
    expect(seen).toEqual([false]);
    await settle();
    expect(HiveStorageService.getBool(PHONETIC_KEY)).toBe(false);
  });
});
