// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProviderContainer } from '@platform/providers';
import { dropFocusAsTheBrowserDoes, mountBarInLock } from '@/test_kits/bar_lock_test_kit';
import { LectionQuestionBottom } from './lection_question_page';

// The question page's bar as the page hosts it, inside the lock it puts around the bar while the tutor answers.
describe('LectionQuestionBottom text field', () => {
  let container: ProviderContainer;
  let rerender: (enabled: boolean) => void;

  // Each test starts with the text field open. The bar mounts with its buttons, and a pointer down
  // and up on the keyboard button switches it to the field.
  beforeEach(async () => {
    ({ container, setEnabled: rerender } = mountBarInLock((enabled) => <LectionQuestionBottom enabled={enabled} />));
    await act(async () => undefined);
    const keyboard = screen.getByTestId('lection-question-keyboard').querySelector('[role="button"]')!;
    fireEvent.pointerDown(keyboard);
    fireEvent.pointerUp(keyboard);
    // The field takes the focus in an animation frame after it appears, so pending timers run
    // before a test looks at the focus.
    await act(() => vi.runAllTimersAsync());
  });
  afterEach(() => {
    cleanup();
    container.dispose();
    vi.useRealTimers();
  });

  // Null while the bar shows its buttons, as the textarea exists only in the input status.
  const field = () => screen.queryByTestId('lection-question-input')?.querySelector('textarea') ?? null;

  // The empty row is the delicate one: an ordinary blur of an empty field closes it, so only the
  // bar's check for the lock keeps it open.
  it.each([
    { typed: '', what: 'nothing' },
    { typed: 'Why is the sky blue?', what: 'a question' },
  ])("keeps the same field through the tutor's answer with $what typed, and gives the focus back after it", ({ typed }) => {
    const shown = field()!;
    expect(document.activeElement).toBe(shown);
    if (typed !== '') fireEvent.change(shown, { target: { value: typed } });
    rerender(false);
    dropFocusAsTheBrowserDoes(shown);
    // `toBe` compares the element itself, so a field that was unmounted and built again would fail
    // even with the same text.
    expect(field()).toBe(shown);
    expect(shown.value).toBe(typed);
    rerender(true);
    expect(field()).toBe(shown);
    expect(document.activeElement).toBe(shown);
  });

  it('goes back to the buttons when the learner leaves the empty field', () => {
    // The lock is not on here, so this blur counts as the learner leaving.
    act(() => field()!.blur());
    expect(field()).toBeNull();
    expect(screen.getByTestId('lection-question-bottom')).toBeTruthy();
  });
});
