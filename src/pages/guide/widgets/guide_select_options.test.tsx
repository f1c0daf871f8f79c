// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastUtils } from '@/widgets/toast_utils';
import { useGuideSelectOptions, type GuideSelectOptions } from './guide_select_options';

type Pick = 'a' | 'b' | 'c' | 'd' | 'e';
let toasts: string[];

/**
 * Mounts the hook with a fixed limit and preselection. `s` is a getter, so each `h.s` reads the
 * latest render, while a value saved from it keeps that render's `selectedOptions`.
 */
function host(maxSelectCount: number, preselection: Pick[] = []) {
  let renders = 0;
  const hook = renderHook(() => {
    renders++;
    return useGuideSelectOptions<Pick>({ maxSelectCount, buildSelectedOptions: () => preselection });
  });
  return { get s(): GuideSelectOptions<Pick> { return hook.result.current; }, renders: () => renders };
}

/** A host's tap: its toggle convention. */
function tap(s: GuideSelectOptions<Pick>, option: Pick): void {
  // Add or remove is chosen from the selection rendered when `s` was read, so every tap needs a
  // fresh `h.s`. `act` applies the state change before the next read.
  act(() => {
    if (s.isOptionSelected(option)) s.removeSelectedOption(option);
    else s.addSelectedOption(option);
  });
}

beforeEach(() => {
  toasts = [];
  vi.spyOn(ToastUtils, 'showToast').mockImplementation((m) => void toasts.push(m));
});
afterEach(() => vi.restoreAllMocks());

describe('useGuideSelectOptions', () => {
  it.each<[string, number, Pick[], Pick[]]>([
    ['a preselection longer than the limit is cut, in its order', 2, ['c', 'a', 'b'], ['c', 'a']],
    ['a shorter preselection is taken whole', 3, ['b'], ['b']],
    ['no preselection', 2, [], []],
  ])('%s', (_case, max, pre, expected) => {
    expect(host(max, pre).s.selectedOptions).toEqual(expected);
  });

  it('single choice swaps its pick, and a tap on the pick leaves nothing chosen', () => {
    const h = host(1, ['a']);
    tap(h.s, 'b');
    expect(h.s.selectedOptions).toEqual(['b']);
    tap(h.s, 'b');
    expect(h.s.selectedOptions).toEqual([]);
    // With a limit of 1 the hook commits `[option]` before it reaches the limit check, so a swap
    // raises no toast.
    expect(toasts).toEqual([]);
  });

  it('at the limit refuses every further pick with the toast; removing a pick makes room', () => {
    const h = host(2, ['a', 'b']);
    let accepted: boolean | undefined;
    act(() => void (accepted = h.s.addSelectedOption('c')));
    tap(h.s, 'd');
    expect(accepted).toBe(false);
    expect(toasts).toEqual(['You can choose up to 2 options.', 'You can choose up to 2 options.']);
    expect(h.s.selectedOptions).toEqual(['a', 'b']);
    tap(h.s, 'a');
    tap(h.s, 'c');
    expect(h.s.selectedOptions).toEqual(['b', 'c']);
  });

  it('counts picks made between two rebuilds', () => {
    const h = host(2);
    // All three picks go through one render's object, whose `selectedOptions` stays empty. The
    // hook's ref still moves on at once: [] to ['a'] to ['a', 'b'], so 'c' meets length 2 and is
    // refused. Building on the rendered list instead would leave only the last pick.
    const s = h.s;
    act(() => {
      s.addSelectedOption('a');
      s.addSelectedOption('b');
      s.addSelectedOption('c');
    });
    expect(h.s.selectedOptions).toEqual(['a', 'b']);
    expect(toasts).toHaveLength(1);
  });

  it('setSelectedOptions keeps the first ones up to the limit, in one rebuild', () => {
    const h = host(3, ['a']);
    const before = h.renders();
    act(() => h.s.setSelectedOptions(['e', 'd', 'c', 'b', 'a']));
    expect(h.s.selectedOptions).toEqual(['e', 'd', 'c']);
    expect(h.renders() - before).toBe(1);
    act(() => h.s.setSelectedOptions([]));
    expect(h.s.selectedOptions).toEqual([]);
  });

  it('removing an option not chosen changes nothing', () => {
    const h = host(3, ['a']);
    // The hook returns before it commits, because 'b' is not in the latest selection.
    act(() => h.s.removeSelectedOption('b'));
    expect(h.s.selectedOptions).toEqual(['a']);
  });
});
