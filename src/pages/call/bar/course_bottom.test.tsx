// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProviderContainer } from '@platform/providers';
import { en } from '@/l10n/catalogues/en';
import { conversationOnlineProvider } from '@/service/ai_role/proxy/session_providers';
import { dropFocusAsTheBrowserDoes, mountBarInLock } from '@/test_kits/bar_lock_test_kit';
import { CourseBottom } from './course_bottom';
import { CourseBottomStatus, courseBottomStatusProvider } from './course_bottom_status';

describe('CourseBottom text field', () => {
  let container: ProviderContainer;
  let rerender: (enabled: boolean) => void;

  // The mounting kit hands back the container that the online flag and bar status are read from,
  // and a setter that re-renders the bar with a new `enabled`.
  beforeEach(async () => {
    ({ container, setEnabled: rerender } = mountBarInLock((enabled) => (
      <CourseBottom enabled={enabled} chat={{ sendMessage: async () => undefined, insertInspiration: () => undefined }} />
    )));
    // The bar's controller is made in an effect; then the keyboard opens the field and focuses it.
    await act(async () => undefined);
    // Without a controller the bar draws an empty row, so finding this button proves the
    // controller exists and a tap will be handled.
    expect(screen.getByRole('button', { name: en.sv_020_btn_keybd })).toBeTruthy();
    // The tap awaits the controller before it switches the status, hence the async act; the timers
    // then run the delayed focus requests.
    await act(async () => fireEvent.click(screen.getByTestId('course-bottom-keyboard-label')));
    await act(() => vi.runAllTimersAsync());
  });
  afterEach(() => {
    cleanup();
    container.dispose();
    vi.useRealTimers();
  });

  // Null means the bar shows its row of buttons, since the textarea exists only in the input
  // status.
  const field = () => screen.queryByTestId('course-bottom-input')?.querySelector('textarea') ?? null;

  // Each lock turns off a different input of the bar's `usable` flag: the `enabled` prop or the
  // online provider.
  const locks = [
    {
      name: 'a reply on its way',
      lock: () => rerender(false),
      unlock: () => rerender(true),
    },
    {
      name: 'a lost connection',
      lock: () => act(() => void (container.read(conversationOnlineProvider.notifier).state = false)),
      unlock: () => act(() => void (container.read(conversationOnlineProvider.notifier).state = true)),
    },
  ];

  // Empty text is the delicate case: an ordinary blur with blank text closes the field, so only
  // recognising the lock's blur keeps it open.
  const texts = [
    { typed: '', what: 'nothing' },
    { typed: 'I went hiking', what: 'a sentence' },
  ];
  // Two locks times two texts give four cases.
  it.each(locks.flatMap((l) => texts.map((t) => ({ ...l, ...t }))))(
    'keeps the same field through $name with $what typed, and gives the focus back after it',
    async ({ lock, unlock, typed }) => {
      const shown = field()!;
      expect(document.activeElement).toBe(shown);
      if (typed !== '') fireEvent.change(shown, { target: { value: typed } });
      lock();
      expect(shown.disabled).toBe(true);
      dropFocusAsTheBrowserDoes(shown);

      expect(container.read(courseBottomStatusProvider)).toBe(CourseBottomStatus.input);
      // Identity matters here: a remounted textarea would look the same but be a different node.
      expect(field()).toBe(shown);
      expect(shown.value).toBe(typed);

      unlock();
      expect(field()).toBe(shown);
      expect(shown.disabled).toBe(false);
      expect(document.activeElement).toBe(shown);
    },
  );

  it('goes back to the buttons when the learner leaves an empty field, and keeps a field with text', () => {
    const shown = field()!;
    act(() => shown.focus());
    fireEvent.change(shown, { target: { value: 'Hello' } });
    act(() => shown.blur());
    expect(field()).toBe(shown);

    act(() => shown.focus());
    // Two spaces trim to nothing, so this blur counts as leaving an empty field.
    fireEvent.change(shown, { target: { value: '  ' } });
    act(() => shown.blur());
    expect(field()).toBeNull();
    expect(screen.getByTestId('course-bottom')).toBeTruthy();
  });

  it('leaves the focus where the learner put it while the bar was locked', () => {
    const shown = field()!;
    act(() => shown.focus());
    rerender(false);
    dropFocusAsTheBrowserDoes(shown);
    // Focus taken by another element during the lock must stay there when the bar is unlocked.
    const elsewhere = document.body.appendChild(document.createElement('input'));
    act(() => elsewhere.focus());
    rerender(true);
    expect(document.activeElement).toBe(elsewhere);
    expect(field()).toBe(shown);
    elsewhere.remove();
  });
});
